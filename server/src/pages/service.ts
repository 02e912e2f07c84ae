/*
 * Builds the whole page as one string from two settings, both escaped before they enter the
 * template; the rest is fixed text. The link opens WeChat without saying which account to contact,
 * so the visitor has to carry the ID over: `user-select: all` on it makes one press select the
 * whole ID for copying.
 */
import { escapeHtml } from '../lib/html';

/** The customer-service page the membership screen opens: the WeChat account, and a way there. */
export function serviceChatPage(options: { appName: string; serviceWechatId: string }): string {
  // Escaped once, here; the template inserts `id` and `app` as they are, so a new option needs the
  // same step.
  const id = escapeHtml(options.serviceWechatId);
  const app = escapeHtml(options.appName);
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>联系客服</title>
<style>
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif;
    background: #f7f7f7; color: #333; }
  main { padding: 32px 20px; text-align: center; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  p { font-size: 14px; line-height: 1.7; color: #666; margin: 8px 0; }
  .id { display: inline-block; margin: 12px 0; padding: 8px 16px; border-radius: 8px;
    background: #fff; font-size: 18px; font-weight: 600; color: #333; user-select: all; }
  a.open { display: block; margin: 24px auto 0; max-width: 320px; height: 46px; line-height: 46px;
    border-radius: 23px; background: #07c160; color: #fff; text-decoration: none; font-size: 16px; }
</style>
</head>
<body>
<main>
  <h1>${app}客服</h1>
  <p>购买、会员权益或使用中的任何问题，都可以在微信里找我们。</p>
  <p>客服微信号</p>
  <div class="id">${id}</div>
  <p>服务时间：每天 9:00 - 22:00</p>
  <a class="open" href="weixin://">打开微信联系客服</a>
</main>
</body>
</html>`;
}
