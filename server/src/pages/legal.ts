/** The user agreement and privacy policy pages, opened by the app's web page screen. */

export interface LegalContext {
  /**
   * Raw text, as are the other two fields: `page` does the escaping, so a value escaped beforehand
   * would show its entities to the reader.
   */
  appName: string;
  /**
   * Named once in the opening of each document, which then calls the company “我们”; the later
   * sections rely on that definition.
   */
  companyName: string;
  /**
   * Shown in the last section of both documents as the way to get in touch.
   */
  serviceWechatId: string;
}

/**
 * Plain text without a number or markup: `page` numbers the title by its place in the list and
 * wraps each paragraph in its own <p>, so a tag written here would appear as text.
 */
interface Section {
  title: string;
  paragraphs: string[];
}

/**
 * One date for both documents, put into the page unescaped. It is a fixed text and not today's
 * date, so an edit to either document leaves it as it is until it is changed here, and changing it
 * moves both.
 */
const EFFECTIVE_DATE = '2026年1月1日';

/**
 * Replaces the five characters in a single pass, so the "&" of a new entity is not escaped again:
 * "<" becomes "&#60;" and "&" becomes "&#38;". Quotes are covered too, which keeps the result
 * usable inside an attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, intro: string[], sections: Section[]): string {
  // The heading number is the index plus one, so the first section of the agreement reads "1.
  // 服务内容". Inserting or moving a section renumbers those after it, which matters if a text ever
  // refers to a section by number.
  const body = sections
    .map(
      (section, index) =>
        `<section><h2>${index + 1}. ${escapeHtml(section.title)}</h2>${section.paragraphs
          .map((p) => `<p>${escapeHtml(p)}</p>`)
          .join('')}</section>`,
    )
    .join('\n');
  // The styles are inline and the fonts come from the device, so the page needs no second request.
  // `body` is already escaped HTML and goes in as it stands; the title and the intro are escaped
  // here.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; padding: 16px 18px 40px; font: 15px/1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; }
  h1 { font-size: 20px; text-align: center; margin: 8px 0 4px; }
  .date { text-align: center; color: #999; font-size: 13px; margin-bottom: 16px; }
  h2 { font-size: 16px; margin: 22px 0 6px; }
  p { margin: 6px 0; text-align: justify; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
<div class="date">生效日期：${EFFECTIVE_DATE}</div>
${intro.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}
${body}
</body>
</html>
`;
}

/**
 * Only the texts in backticks take values; `${appName}` inside single quotes would be printed
 * literally. The number of free searches is left to what the app shows, so changing
 * `FREE_SEARCHES` needs no new wording here.
 */
export function agreementPage({ appName, companyName, serviceWechatId }: LegalContext): string {
  return page(
    `${appName}用户协议`,
    [
      `欢迎使用${appName}！本协议是您与${companyName}（以下简称“我们”）之间就使用${appName}应用及相关服务（以下简称“本服务”）所订立的协议。`,
      '请您在注册、登录或使用本服务前仔细阅读本协议。您点击同意、完成登录或实际使用本服务，即表示您已阅读并同意本协议的全部内容。',
    ],
    [
      {
        title: '服务内容',
        paragraphs: [
          `${appName}为您提供聊天回复参考、话术专题、恋爱课程与案例、情侣头像、表情包等内容服务，部分内容需开通会员或观看激励视频后使用。`,
          '本服务提供的回复与建议仅供参考，请您结合实际情况自行判断，真诚、友善地与他人交流。',
        ],
      },
      {
        title: '账号注册与使用',
        paragraphs: [
          '您可以通过手机号验证码、密码、本机号码一键登录或游客方式使用本服务。首次使用手机号登录时，系统将自动为您完成注册。',
          '您应妥善保管账号、密码和验证码，不得将账号出借、转让或出售给他人。因您保管不善造成的损失由您自行承担；如发现账号被他人使用，请及时联系我们。',
          '游客账号仅保存在当前设备上，卸载应用或清除数据后可能无法找回，建议您绑定手机号。',
        ],
      },
      {
        title: '用户行为规范',
        paragraphs: [
          '您在使用本服务时应遵守法律法规和公序良俗，不得利用本服务骚扰、欺骗、威胁他人，不得发布违法、色情、暴力、侮辱或侵犯他人权益的内容。',
          '您不得以任何方式干扰本服务的正常运行，包括但不限于批量注册账号、使用自动化程序抓取内容、破解或攻击服务系统。',
          '如您违反上述规范，我们有权视情节采取警告、限制功能、暂停或终止服务等措施。',
        ],
      },
      {
        title: '会员与付费服务',
        paragraphs: [
          '会员服务的价格、期限与权益以购买页面展示为准。您可通过微信支付或支付宝完成支付，支付成功后会员权益即时生效。',
          '虚拟服务一经开通，除法律规定或我们另有说明外不予退款。如遇重复扣款等异常情况，请联系客服处理。',
          '非会员用户可获得一定次数的免费搜索，次数以应用内显示为准。',
        ],
      },
      {
        title: '知识产权',
        paragraphs: [
          `${appName}中的文字、图片、课程、视频、界面设计等内容的知识产权归我们或相关权利人所有。未经书面许可，您不得复制、转载、传播或用于商业用途。`,
          '您上传的头像、反馈等内容，您保证拥有合法权利，并授权我们为提供本服务之目的使用。',
        ],
      },
      {
        title: '账号注销',
        paragraphs: [
          '您可以在“账号管理”中申请注销账号。注销后，您将无法再登录该账号，账号下的会员权益、收藏等数据将一并失效且无法恢复。',
        ],
      },
      {
        title: '免责与责任限制',
        paragraphs: [
          '因不可抗力、网络故障、系统维护等原因导致服务中断的，我们将尽力及时恢复，但不承担由此造成的间接损失。',
          '您与他人交往中产生的纠纷由您与对方自行解决，我们不对您与他人交往的结果作任何保证。',
        ],
      },
      {
        title: '协议的变更与联系我们',
        paragraphs: [
          '我们可能根据业务调整或法律要求修订本协议，修订后的协议将在应用内公布。若您在修订后继续使用本服务，即视为您接受修订后的协议。',
          `如您对本协议有任何疑问，可通过应用内“意见反馈”或客服微信（${serviceWechatId}）联系我们。`,
        ],
      },
    ],
  );
}

/**
 * Same shape as `agreementPage`, with the differences all in the text. That text describes how the
 * service handles data, for instance that a password is kept only as a digest, so a change in what
 * is collected, stored or passed to third parties has to be carried over here by hand.
 */
export function privacyPage({ appName, companyName, serviceWechatId }: LegalContext): string {
  return page(
    `${appName}隐私政策`,
    [
      `${companyName}（以下简称“我们”）深知个人信息对您的重要性。本政策说明我们在您使用${appName}时如何收集、使用、存储和保护您的个人信息，以及您享有的权利。`,
      '在您阅读并同意本政策之前，我们不会收集能够识别您设备的信息。',
    ],
    [
      {
        title: '我们收集的信息',
        paragraphs: [
          '账号信息：您使用手机号登录时，我们收集您的手机号码，用于创建账号和验证身份；您设置的昵称、头像、性别和密码（仅保存加密后的摘要）。',
          '设备与网络信息：在您同意本政策后，我们收集设备型号、设备名称、系统版本、设备标识、网络类型、运营商、安装渠道等信息，用于保障账号安全、统计分析和问题排查。',
          '位置信息：经您授权后，我们可能获取您的大致位置，用于推荐更合适的内容。您可以随时在系统设置中关闭定位权限，这不影响其他功能的使用。',
          '使用记录：您浏览的页面、使用功能的时间等操作记录，用于改进产品体验。',
          '订单信息：您购买会员时的订单号、金额、支付方式和支付状态。我们不会获取您的银行卡号或支付密码。',
        ],
      },
      {
        title: '我们如何使用信息',
        paragraphs: [
          '为您提供登录、搜索、收藏、会员等核心功能；',
          '向您发送登录验证码等服务通知；',
          '进行安全防护、防范欺诈，保障您和其他用户的账号安全；',
          '进行匿名化的统计分析，以改进我们的产品和服务。',
        ],
      },
      {
        title: '第三方服务',
        paragraphs: [
          '为实现部分功能，我们接入了第三方服务：短信服务（发送验证码）、运营商本机号码认证服务（一键登录）、微信开放平台（分享到微信）、微信支付与支付宝（会员支付）、广告服务（激励视频与信息流广告）。',
          '这些第三方会在提供服务所必需的范围内处理相关信息，并受其各自隐私政策的约束。您可以在“账号管理”中关闭个性化广告推荐。',
        ],
      },
      {
        title: '信息的存储与保护',
        paragraphs: [
          '我们在中华人民共和国境内存储您的个人信息，存储期限为实现本政策所述目的所必需的最短时间。',
          '我们采用加密传输、密码摘要存储、访问权限控制等安全措施保护您的信息。登录凭证和验证码仅以摘要形式保存。',
          '如发生个人信息安全事件，我们将依法及时告知您，并采取补救措施。',
        ],
      },
      {
        title: '信息的共享与披露',
        paragraphs: [
          '我们不会向任何第三方出售您的个人信息。除本政策所述的第三方服务，或获得您的明确同意，或法律法规要求外，我们不会对外共享或公开披露您的个人信息。',
        ],
      },
      {
        title: '您的权利',
        paragraphs: [
          '您可以在应用内查看和修改昵称、头像、性别等资料，绑定或更换手机号，设置或修改密码。',
          '您可以在“账号管理”中注销账号。注销后我们将停止为您提供服务，并依法删除或匿名化处理您的个人信息。',
          '您可以通过系统设置撤回定位、相册、相机等权限的授权。',
        ],
      },
      {
        title: '未成年人保护',
        paragraphs: [
          '本服务主要面向成年人。若您是未满十八周岁的未成年人，请在监护人的陪同和同意下使用本服务。',
        ],
      },
      {
        title: '政策更新与联系我们',
        paragraphs: [
          '我们可能适时更新本政策，更新后的政策将在应用内公布，重大变更时我们会以弹窗等方式提示您。',
          `如您对本政策或个人信息保护有任何疑问、意见或投诉，可通过应用内“意见反馈”或客服微信（${serviceWechatId}）联系我们，我们将在十五个工作日内答复。`,
        ],
      },
    ],
  );
}

/** Shown at "/" when the web build has not been made yet. */
export function missingWebBuildPage(): string {
  // Fixed text with nothing inserted, so there is nothing to escape and no `LegalContext` is
  // needed. The same instruction stands in Chinese and in English; a change to the start command
  // belongs in both paragraphs.
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Quillo</title></head>
<body style="font: 15px/1.7 sans-serif; padding: 24px; color: #333">
<h1 style="font-size: 20px">Quillo 服务已启动</h1>
<p>尚未找到应用的网页版构建（web build）。请在项目目录运行 <code>npm start</code>，它会构建网页版并启动服务。</p>
<p>The web build of the app is missing. Run <code>npm start</code> in the project folder to build it and start the service.</p>
</body>
</html>
`;
}
