/**
 * The demo success cases. Their covers are drawn from `cover` by scripts/assets/media.ts into
 * server/media/cases/, under the names `caseCoverFile` gives; the seed stores the same names.
 */

export interface CaseCoverSpec {
  /** Background colours of the cover, top then bottom. */
  colours: [string, string];
  /** The short line written across the cover. */
  caption: string;
}

/**
 * One demo article before it is stored. The seed copies the plain fields into a `cases` row,
 * renders `body` with `caseHtml` and derives the cover's address from `key`; the `cover` drawing
 * instructions themselves do not reach the row.
 */
export interface CaseSpec {
  /**
   * Names the cover picture, so it must be unique in the catalogue and fit both a file name and a
   * URL path. After changing it, the picture has to exist under the new name too.
   */
  key: string;
  title: string;
  /** null leaves the pill to the app's own default text. */
  category: string | null;
  /** "" for everyone, "0" written for women, "1" for men. */
  audience: '' | '0' | '1';
  /**
   * The row's starting `views_count`, stored as given.
   */
  views: number;
  hotness: number;
  cover: CaseCoverSpec;
  /** The article: paragraphs, and the chat quoted in it as "我：" / "Ta：" lines. */
  body: { text?: string; chat?: [who: '我' | 'Ta', line: string][] }[];
}

/**
 * The path is relative to the media folder: key "cold-war" gives "cases/cold-war.png", and the
 * seed puts "/media/" in front before storing it. Pictures already drawn keep their old names if
 * this pattern changes.
 */
export const caseCoverFile = (key: string) => `cases/${key}.png`;

/**
 * Array order matters: the index is stored as `sort`, so the first entry gets 0. Give each block
 * of a `body` either `text` or `chat`, not both, because `caseHtml` drops the text of a block that
 * has a chat. To put words around a quoted chat, use separate blocks, as the entries here do.
 */
export const caseCatalogue: CaseSpec[] = [
  {
    key: 'rainy-bus-stop',
    title: '公交站避雨搭话，三周后一起去看了海',
    category: '搭讪破冰',
    audience: '1',
    views: 3216,
    hotness: 1480,
    cover: { colours: ['#6fa8dc', '#cfe2f3'], caption: '雨天的第一句话' },
    body: [
      {
        text: '阿凯在公交站躲雨时，旁边的女生正对着手机皱眉。他没有急着要联系方式，而是先从眼前的小事开口。',
      },
      {
        chat: [
          ['我', '这雨像是专门等我们下班才开始下的。'],
          ['Ta', '哈哈，我伞还落在公司了。'],
          ['我', '那我们算是同一个阵营的落难者，要不要一起研究下哪路车最快？'],
        ],
      },
      {
        text: '轻松的共同处境让对话自然展开。上车前他只说了一句“下次下雨我带两把伞”，顺势加上了微信。',
      },
      {
        text: '要点：从当下的共同处境开口，比夸外貌更不让人设防；先让对方笑，再谈下一步。',
      },
    ],
  },
  {
    key: 'late-reply',
    title: '她总是隔很久才回消息，这样调整后聊得越来越勤',
    category: '聊天节奏',
    audience: '1',
    views: 2875,
    hotness: 1120,
    cover: { colours: ['#f6b26b', '#fce5cd'], caption: '慢回复也能热起来' },
    body: [
      {
        text: '小林发现对方常常几个小时才回一句，他越着急追问，回复就越短。后来他把每条消息都改成“不用立刻回也能接住”的话题。',
      },
      {
        chat: [
          ['Ta', '刚忙完，今天开了一天会。'],
          ['我', '辛苦啦，给你颁发“今日最佳耐力奖”，奖品是一杯我请的奶茶，有效期一周。'],
          ['Ta', '这个奖我收下了，周末兑换！'],
        ],
      },
      {
        text: '把回应对方的情绪放在前面，再留一个轻松的钩子，对方回复的间隔从半天缩短到了几分钟。',
      },
    ],
  },
  {
    key: 'first-date-plan',
    title: '第一次约会不冷场：从“随便”到主动提议下一次',
    category: '约会邀约',
    audience: '',
    views: 4102,
    hotness: 2036,
    cover: { colours: ['#e06666', '#f4cccc'], caption: '约会不冷场' },
    body: [
      {
        text: '问“想去哪儿”常常换来一句“随便”。这对情侣的转机，是男生给出两个具体选择，并说明理由。',
      },
      {
        chat: [
          ['我', '周六要么去老城区吃那家排队的生煎，要么去江边骑车，你选一个，另一个留给下次。'],
          ['Ta', '生煎！骑车就下次吧。'],
        ],
      },
      {
        text: '“另一个留给下次”让下一次见面变成顺理成章的事。约会当天结束时，是女生先问起骑车的日子。',
      },
    ],
  },
  {
    key: 'cold-war',
    title: '吵架冷战三天，一条消息让他先笑了',
    category: '矛盾化解',
    audience: '0',
    views: 1987,
    hotness: 860,
    cover: { colours: ['#8e7cc3', '#d9d2e9'], caption: '冷战怎么破' },
    body: [
      {
        text: '小雨和男友因为迟到吵了一架，谁也不肯先开口。她没有再讲道理，而是先承认自己的情绪。',
      },
      {
        chat: [
          ['我', '这三天我演技很好，假装一点都不想你，其实已经想到第七十二次了。'],
          ['Ta', '……我也是，刚才还在看我们上次的照片。'],
          ['我', '那我们和好吧，迟到的事周末一起商量个办法。'],
        ],
      },
      {
        text: '先修复关系，再解决问题。把“你总是”换成“我们一起”，争执就从对立变成了合作。',
      },
    ],
  },
  {
    key: 'work-friend',
    title: '从同事到恋人：借一次加班慢慢走近',
    category: null,
    audience: '',
    views: 2560,
    hotness: 990,
    cover: { colours: ['#76a5af', '#d0e0e3'], caption: '同事变恋人' },
    body: [
      {
        text: '两人在同一个项目组，平时只聊工作。一次加班到深夜，他递过去一杯热可可，聊天第一次离开了工作。',
      },
      {
        chat: [
          ['Ta', '谢谢，你怎么知道我不喝咖啡？'],
          ['我', '上次开会你把咖啡推给了别人，我就记下了。'],
        ],
      },
      {
        text: '记住对方的小习惯，是最不刻意的关心。之后的午饭、下班路上，话题自然多了起来。',
      },
    ],
  },
  {
    key: 'long-distance',
    title: '异地半年没有变淡，他们每天只做一件小事',
    category: '长期经营',
    audience: '0',
    views: 3390,
    hotness: 1305,
    cover: { colours: ['#93c47d', '#d9ead3'], caption: '异地不变淡' },
    body: [
      {
        text: '异地最怕的是只剩“吃了吗”“睡了吗”。这对情侣约定每天分享一张今天看到的小东西的照片，并配一句话。',
      },
      {
        chat: [
          ['我', '今天楼下的猫又胖了，像极了你说要减肥的那个周一。'],
          ['Ta', '过分！不过它确实可爱，明天我拍我们这边的晚霞给你。'],
        ],
      },
      {
        text: '固定又轻松的小仪式，让彼此的生活始终有交集。半年后见面，两人都说像从没分开过。',
      },
    ],
  },
  {
    key: 'confession',
    title: '表白前先试探，成功率高出一大截',
    category: '表白时机',
    audience: '1',
    views: 5120,
    hotness: 2450,
    cover: { colours: ['#ff99cc', '#ffe6f0'], caption: '表白看时机' },
    body: [
      {
        text: '阿哲喜欢一个女生很久，但一直拿不准她的心意。他先用一个半开玩笑的问题试探。',
      },
      {
        chat: [
          ['我', '如果有人每天给你讲冷笑话，你会嫌弃还是会习惯？'],
          ['Ta', '看是谁讲吧，你讲的话……勉强可以习惯。'],
        ],
      },
      {
        text: '得到积极的信号后，他在两人常去的书店里正式表白。时机对了，一句简单的话就够了。',
      },
    ],
  },
  {
    key: 'friend-zone',
    title: '被当成“好哥们”之后，她是怎样重新心动的',
    category: '关系升温',
    audience: '',
    views: 1764,
    hotness: 720,
    cover: { colours: ['#ffd966', '#fff2cc'], caption: '走出朋友区' },
    body: [
      {
        text: '他一直是她倾诉的对象，却始终只是朋友。改变从减少“随叫随到”、多展示自己的生活开始。',
      },
      {
        chat: [
          ['Ta', '这周末怎么没见你？'],
          ['我', '去学攀岩了，摔了好几次，不过终于爬到顶了。下次带你去试试？'],
        ],
      },
      {
        text: '有自己的节奏和爱好的人更有吸引力。她开始主动约他，关系也慢慢从朋友变成了恋人。',
      },
    ],
  },
];

/**
 * The ampersand has to be replaced first; done last, it would also hit the ampersands of the
 * entities just written, and a "<" would show up as literal entity text. Quotes stay as they are,
 * so the result fits between tags but not inside an attribute value. Within this module the name
 * hides the global `escape`.
 */
const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The article as the app renders it. */
export function caseHtml(spec: CaseSpec): string {
  // Each block gives one piece of HTML, and the pieces are joined by line breaks in body order. A
  // block with `chat` becomes one blockquote with a paragraph per line, the speaker in bold; any
  // other block becomes a single paragraph, empty if `text` is missing too. An empty `chat` array
  // still counts as a chat and gives an empty blockquote. The speaker goes in unescaped because
  // its type admits just the two fixed labels, while the free text passes through `escape`.
  return spec.body
    .map((block) =>
      block.chat
        ? `<blockquote>${block.chat
            .map(([who, line]) => `<p><strong>${who}：</strong>${escape(line)}</p>`)
            .join('')}</blockquote>`
        : `<p>${escape(block.text ?? '')}</p>`,
    )
    .join('\n');
}
