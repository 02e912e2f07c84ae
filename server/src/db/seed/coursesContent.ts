/**
 * The demo tutorials: categories, articles and videos, written for this app. The pictures and
 * videos they name are drawn by scripts/assets/courseMedia.ts into server/media/courses/.
 */

/** The look of a category's pictures. */
export type CourseMotif = 'bubbles' | 'heart' | 'calendar' | 'mind' | 'shirt' | 'her' | 'him';

/**
 * One category of tutorials, with what is needed both to list it and to draw its pictures.
 * Tutorials point at it through the key alone, so name, colours and motif are set once here,
 * however many tutorials share the category. Adding a category means a new entry in
 * courseCategories, and a new member of CourseMotif as well if it needs a drawing of its own.
 */
export interface CourseCategorySpec {
  /**
   * The identifier that CourseSpec.category repeats, so it has to be unique: with two equal keys a
   * lookup could not tell the categories apart. It also goes unchanged into a file name, "mood"
   * giving /media/courses/picture-mood.png, so keep to plain lowercase letters. Renaming a key
   * means changing its tutorials and its picture file together.
   */
  key: string;
  /**
   * Text for people only. Tutorials refer to the key, so the wording can change without touching
   * courseSpecs.
   */
  name: string;
  /** "" everyone, "0" women, "1" men. */
  audience: '' | '0' | '1';
  /** Two colours of the pictures' gradient. */
  colors: [string, string];
  /**
   * Typed as a closed union, so a misspelt motif fails to compile, unlike a misspelt key. Each of
   * the seven categories has its own motif, and the value need not equal the key: "chat" uses
   * "bubbles" and "look" uses "shirt".
   */
  motif: CourseMotif;
}

/**
 * One titled part of a tutorial's body. Heading and paragraphs are kept apart as plain strings,
 * without markup, so whoever shows or stores them decides on the formatting. Their order in the
 * arrays is the reading order, as nothing else records a position.
 */
export interface CourseSection {
  /**
   * The ordinal is part of the text ("一、", "二、", "三、"), not worked out from the position. After
   * inserting, removing or moving a section, renumber the headings by hand, or the reader sees a
   * wrong sequence.
   */
  heading: string;
  /**
   * One string for each paragraph, with no line breaks inside. The tutorials here use one or two
   * for a section, so code reading them must not count on a second one.
   */
  paragraphs: string[];
}

/** A line of an example chat: "me" the reader, "ta" the other person. */
export interface ExampleLine {
  /**
   * The speaker is stored for each line because turns need not alternate: the example about the
   * first invitation has two "me" lines in a row before "ta" answers. Nor does a chat have to open
   * with "ta".
   */
  who: 'me' | 'ta';
  /**
   * Only the words said. The speaker is not named in the text, so a line shown without its side
   * loses who said it.
   */
  text: string;
}

/**
 * A whole tutorial as written by hand: where it belongs, how it is found and ranked, what its
 * cover says, and then its text in reading order (intro, sections, optional example, closing). It
 * has no id, date or picture path of its own. Paths come from courseMedia, which builds them from
 * a number or a category key, so a tutorial's place in courseSpecs can matter as much as its
 * fields.
 */
export interface CourseSpec {
  /**
   * Must equal the key of an entry in courseCategories, for example "date", and not its name. The
   * type is a plain string, so the compiler accepts a key that no category has; check it by eye
   * when adding a tutorial or renaming a category.
   */
  category: string;
  /**
   * Can refer to the body: the first tutorial's title promises three tips and its three sections
   * deliver them. Keep such a number in step when sections are added or dropped.
   */
  title: string;
  /** Runs of text that make the tutorial fit a reply search. */
  keywords: string[];
  /**
   * A made-up starting figure for the demo, not a count of anything that happened. The values here
   * run from 5120 to 15402, which gives a list something to show and to sort by on a fresh
   * database.
   */
  viewsCount: number;
  /**
   * A second figure, set independently of the views and of the recommend flag. The tutorial on
   * "你喜欢我吗" has 1760 and is not recommended, while the one on where to go for a first date has
   * 1090 and is. Do not derive one field from the other; change each on its own.
   */
  hotness: number;
  /** Listed among the hot tutorials. */
  recommend: boolean;
  /** The few words on its cover. */
  badge: string;
  /**
   * Sets out the problem that the sections then answer. Some intros point ahead in words, such as
   * "可以从下面几点入手" or "不妨按下面三类来挑", so the text has to stay in front of the sections to make sense.
   */
  intro: string;
  /**
   * Every tutorial here has three, but the type allows any number, even none, so loop over them
   * and do not index up to a fixed third one.
   */
  sections: CourseSection[];
  /**
   * Left out, not set to an empty list, when a tutorial has no sample chat. Only four of the 21
   * have one, so code reading this field has to handle undefined.
   */
  example?: ExampleLine[];
  /**
   * The final thought, required even where there is no example. It sums up the advice and brings
   * no new step, so the sections stay complete without it.
   */
  closing: string;
}

/**
 * A short video described as a run of text cards over one pair of colours. It has no category and
 * no link to a tutorial. Its files are named by number through courseMedia.still and
 * courseMedia.video, and since the entry carries no number itself, its position in videoSpecs is
 * the only one it has.
 */
export interface VideoSpec {
  /**
   * Written separately from the slides and not built from them. The first video's title joins the
   * heading and the line of its first card, but the third one is worded differently from its card,
   * so a change to either text has to be carried over by hand where both should agree.
   */
  title: string;
  /** The cards of the video, one after another; the first is its still picture. */
  slides: { heading: string; line: string }[];
  /**
   * Repeats the pair of some category, as "#7fb8f0" and "#c9e6ff" are also those of "chat". These
   * are copies, not references: recolouring the category leaves the video as it was.
   */
  colors: [string, string];
}

/**
 * Five categories are for everyone and two for one side only. The audience is who reads, not who
 * is described: "her", about understanding women, has "1" for men, and "him" has "0" for women. In
 * each colour pair the stronger tone comes first and the paler one second, so swapping them would
 * turn the gradient round. The tutorials are spread unevenly, from five under "chat" to two each
 * under "her" and "him", and a new category starts out with none.
 */
export const courseCategories: CourseCategorySpec[] = [
  { key: 'chat', name: '聊天技巧', audience: '', colors: ['#7fb8f0', '#c9e6ff'], motif: 'bubbles' },
  { key: 'mood', name: '情绪安抚', audience: '', colors: ['#f3a3b5', '#ffe1e8'], motif: 'heart' },
  {
    key: 'date',
    name: '约会邀约',
    audience: '',
    colors: ['#f6b35c', '#ffe6c2'],
    motif: 'calendar',
  },
  { key: 'mind', name: '恋爱心理', audience: '', colors: ['#a48cf0', '#e4dcff'], motif: 'mind' },
  { key: 'look', name: '形象提升', audience: '', colors: ['#5cc7a8', '#d3f5ea'], motif: 'shirt' },
  { key: 'her', name: '读懂女生', audience: '1', colors: ['#ef8fa8', '#fde0e8'], motif: 'her' },
  { key: 'him', name: '读懂男生', audience: '0', colors: ['#6fa6e8', '#dcecff'], motif: 'him' },
];

/**
 * The order is not by category: the tutorial on the weather belongs to "chat" but stands after two
 * "date" ones. If covers are numbered by position, the first is cover-01.png and the last of the
 * 21 is cover-21.png, so an entry put in the middle moves every later tutorial on to the next
 * number, and pictures already drawn no longer match. Appending avoids that. Array.sort works in
 * place, so copy the list before sorting it. Keywords may repeat across tutorials, as "随便" does
 * under "chat" and "her", so one search text can fit several.
 */
export const courseSpecs: CourseSpec[] = [
  {
    category: 'chat',
    title: '晚安不只是晚安：睡前聊天的三个小技巧',
    keywords: ['晚安', '睡了吗', '睡不着', '失眠', '早点睡', '熬夜'],
    viewsCount: 12873,
    hotness: 1642,
    recommend: true,
    badge: '晚安',
    intro:
      '一天里最放松的时刻往往在睡前。灯关了，手机屏幕亮着，这时候的聊天比白天更容易走心。可很多人只会打出“晚安”两个字，对话就此结束。其实睡前这几分钟，是拉近距离的好时机。',
    sections: [
      {
        heading: '一、给“晚安”加一点今天',
        paragraphs: [
          '单独一句晚安像打卡。试着在前面补一句和今天有关的话：“今天你说的那家面馆我记下了，晚安。”这样对方会知道，你是认真在听。',
          '不用写长，一两句就够。重要的是让对方感到这句晚安是专门说给Ta的，而不是群发给所有人的模板。',
        ],
      },
      {
        heading: '二、留一个明天的小钩子',
        paragraphs: [
          '睡前可以轻轻提一件明天的事：“明天降温，记得多穿一件。”或者“明早告诉你一个好玩的事。”第二天的聊天就有了自然的开头，不必再绞尽脑汁想话题。',
        ],
      },
      {
        heading: '三、别在困意里拖长对话',
        paragraphs: [
          '对方已经回得越来越慢、越来越短，说明Ta困了。这时主动收尾，比硬撑着聊下去更体贴。“你先睡，剩下的明天接着说”这句话会让人觉得舒服。',
          '如果对方说睡不着，也别急着讲大道理。陪Ta聊点轻松的，比如最近看的剧、小时候的糗事，让情绪慢慢落下来。',
        ],
      },
    ],
    example: [
      { who: 'ta', text: '好困，我先睡啦' },
      { who: 'me', text: '嗯嗯，今天跑了一天辛苦啦。明早给你讲我同事的离谱操作，晚安～' },
    ],
    closing:
      '睡前聊天的关键不在说多少，而在让对方带着轻松的心情入睡。坚持一段时间，你的晚安会成为Ta一天里期待的那一句。',
  },
  {
    category: 'chat',
    title: '早安消息怎么发，才不像群发',
    keywords: ['早安', '早上好', '早呀', '起床', '刚醒'],
    viewsCount: 9321,
    hotness: 884,
    recommend: false,
    badge: '早安',
    intro:
      '每天一句“早安”，发了一个月，对方的回复却越来越敷衍。问题往往不在于坚持，而在于这句早安太像一条通知。想让早安被认真对待，可以从下面几点入手。',
    sections: [
      {
        heading: '一、把早安和Ta的生活连起来',
        paragraphs: [
          '记得对方今天有面试？那就说“早呀，今天面试加油，你准备得够充分了”。知道Ta周一最难熬？那就来一句“周一快乐，中午奖励自己一杯奶茶吧”。和Ta有关的早安，才是专属的早安。',
        ],
      },
      {
        heading: '二、偶尔换一种形式',
        paragraphs: [
          '天天同一句话会让人麻木。可以发一张窗外的天空，配一句“今天的云很像你昨天画的那只猫”；也可以分享一首适合通勤时听的歌。形式变了，新鲜感就回来了。',
        ],
      },
      {
        heading: '三、不必每天都发',
        paragraphs: [
          '早安不是任务。如果你发现对方回得勉强，不妨停一两天，把精力放在白天更有内容的聊天上。关系的温度来自真诚的交流，而不是准时的问候。',
          '真正让人记住的，往往是那些恰好说到心坎上的早安，而不是第三十条一模一样的消息。',
        ],
      },
    ],
    closing:
      '一句好的早安，是让对方在忙碌的早晨感到被惦记。少一点模板，多一点关心，早安自然就不会像群发。',
  },
  {
    category: 'chat',
    title: '“在干嘛”的十种接法，让聊天不再冷场',
    keywords: ['在干嘛', '干嘛呢', '在吗', '在不在', '做什么'],
    viewsCount: 15402,
    hotness: 2315,
    recommend: true,
    badge: '在干嘛',
    intro:
      '“在干嘛？”可能是聊天里出现最多的一句话。回一句“没干嘛”，天就聊死了。其实这句话背后常常是“我想和你说说话”，接得好，就能打开一段轻松的对话。',
    sections: [
      {
        heading: '一、说具体的事，而不是“没干嘛”',
        paragraphs: [
          '“在阳台收衣服，发现邻居家的猫又在偷看我。”一句具体的描述，就给了对方接话的抓手。细节越生动，对方越容易好奇，越愿意追问下去。',
        ],
      },
      {
        heading: '二、把问题抛回去，但要带点趣味',
        paragraphs: [
          '与其干巴巴地回“你呢”，不如说“在想一个很重要的问题——晚饭吃什么。你要不要帮我做个决定？”把对方拉进你的小场景里，聊天就有了互动。',
          '也可以猜一猜对方在做什么：“让我猜猜，你现在一定是刚下班，正在等电梯。”猜中猜不中都有话聊。',
        ],
      },
      {
        heading: '三、忙的时候也别冷冰冰',
        paragraphs: [
          '真的在忙，就说明白：“在开会，这会儿有点长，结束了找你。”然后记得真的去找。一句简单的交代，比长时间不回复要让人安心得多。',
        ],
      },
    ],
    example: [
      { who: 'ta', text: '在干嘛' },
      { who: 'me', text: '在和一道菜谱较劲，它说“盐少许”，我不知道少许是多少' },
      { who: 'ta', text: '哈哈哈少许就是看心情' },
    ],
    closing:
      '“在干嘛”不是一道需要标准答案的题，而是一张邀请函。多给一点细节，多一点趣味，冷场自然就少了。',
  },
  {
    category: 'chat',
    title: '回复“哈哈”“嗯”“哦”，把天聊活的办法',
    keywords: ['哈哈', '嗯', '哦', '呵呵', '好吧', '随便', '都行'],
    viewsCount: 11208,
    hotness: 999,
    recommend: false,
    badge: '嗯哦哈',
    intro:
      '你认真发了一大段，对方只回了个“嗯”。是不感兴趣，还是不知道怎么接？很多时候，简短的回复只是因为话题没有给对方留下空间。与其失落，不如换个方式把话接下去。',
    sections: [
      {
        heading: '一、先别急着下结论',
        paragraphs: [
          '“哦”和“嗯”可能代表忙、累，或者单纯不擅长打字。先观察一段时间的整体回复，而不是盯着某一句。一次简短的回复，说明不了什么。',
        ],
      },
      {
        heading: '二、用选择题代替问答题',
        paragraphs: [
          '“你周末一般干什么”让人不知从何说起；“周末你更想睡到自然醒，还是出门逛逛？”就容易回答多了。选择题降低了回复的门槛，对方更愿意多说几句。',
        ],
      },
      {
        heading: '三、把“哈哈”变成新的话题',
        paragraphs: [
          '对方回了“哈哈哈”，说明刚才的内容有趣。可以顺势追一句：“你笑点这么低，是不是看喜剧片会笑出声？”从一个笑声延伸出下一个话题，聊天就活了。',
          '如果对方连续几次都很冷淡，也可以大方地收一收：“你今天好像挺累的，先休息，改天再聊。”给彼此留余地，也是一种高情商。',
        ],
      },
    ],
    closing: '短回复不是终点，而是提醒你换一个更容易接的话头。别把它当成拒绝，也别因此用力过猛。',
  },
  {
    category: 'mood',
    title: '她说“好累啊”时，别急着讲道理',
    keywords: ['好累', '累死', '加班', '下班', '辛苦', '不想上班'],
    viewsCount: 7650,
    hotness: 1206,
    recommend: true,
    badge: '好累啊',
    intro:
      '“好累啊。”这三个字后面，常常藏着一整天的委屈和疲惫。很多人的第一反应是给建议：“那你早点睡”“要不换个工作”。可对方此刻需要的，往往不是方案，而是有人懂。',
    sections: [
      {
        heading: '一、先接住情绪',
        paragraphs: [
          '一句“今天是不是又被折腾惨了”比十条建议更有用。先承认对方的累是真实的、值得被看见的，Ta才会愿意继续说下去。',
        ],
      },
      {
        heading: '二、让Ta多说一点',
        paragraphs: [
          '可以轻轻地问：“发生什么事了？愿意的话跟我说说。”然后认真听。听的时候少评判，多回应，比如“这也太过分了”“换我也会很烦”。',
          '倾诉本身就是一种释放。说完了，心里的那块石头往往就轻了一半。',
        ],
      },
      {
        heading: '三、最后再给一点实际的温暖',
        paragraphs: [
          '情绪落下来以后，可以做点小事：帮Ta点一份热乎的夜宵，或者提议周末去一个安静的地方走走。行动上的关心，会让前面的理解更有分量。',
        ],
      },
    ],
    example: [
      { who: 'ta', text: '好累啊，今天加班到九点' },
      { who: 'me', text: '九点！晚饭吃了没？先别想工作了，跟我说说今天最气人的是哪件事' },
    ],
    closing: '讲道理可以留到以后，先陪伴再解决，是照顾一个疲惫的人最温柔的顺序。',
  },
  {
    category: 'mood',
    title: '对方生气了怎么办：先接情绪，再讲事情',
    keywords: ['生气', '哼', '不理我', '不回我', '对不起', '我错了'],
    viewsCount: 10433,
    hotness: 1893,
    recommend: true,
    badge: '别生气',
    intro:
      '对方突然不说话，或者回了一个冷冰冰的“哼”，你知道Ta生气了，却不知道从何哄起。生气的时候，人最在意的是“你在不在乎我的感受”，而不是谁对谁错。',
    sections: [
      {
        heading: '一、不要急着辩解',
        paragraphs: [
          '“我不是那个意思”“你想多了”这类话，在对方听来像是在否认Ta的感受，只会火上浇油。先放下对错，让对方知道你注意到了Ta的不开心。',
        ],
      },
      {
        heading: '二、说出你看到的',
        paragraphs: [
          '“我感觉你因为我刚才那句话不高兴了，是吗？”把你的观察说出来，给对方一个表达的台阶。很多时候，被理解的那一刻，气就消了一大半。',
          '如果确实是你做得不好，就真诚地道歉，具体说清楚错在哪里，比一句笼统的“对不起”更有诚意。',
        ],
      },
      {
        heading: '三、情绪平复后再聊事情',
        paragraphs: [
          '等对方愿意好好说话了，再一起聊聊发生了什么、下次怎么避免。这时候讲道理，对方才听得进去，问题也才真正被解决。',
        ],
      },
    ],
    closing: '先处理心情，再处理事情。记住这个顺序，大多数小矛盾都不会升级成大争吵。',
  },
  {
    category: 'mood',
    title: '她不开心的时候，怎样陪伴最暖心',
    keywords: ['不开心', '心情不好', '好烦', '压力', '焦虑', '被骂', '委屈'],
    viewsCount: 8012,
    hotness: 860,
    recommend: false,
    badge: '陪伴',
    intro:
      '心情低落的时候，人会变得敏感，也更需要依靠。可陪伴不等于一直说话，有时候一句恰到好处的问候，比长篇大论的安慰更让人安心。',
    sections: [
      {
        heading: '一、问一句，然后等',
        paragraphs: [
          '“你还好吗？想聊聊还是想安静一会儿？”把选择权交给对方。有人想倾诉，有人想独处，尊重Ta的节奏，本身就是一种体贴。',
        ],
      },
      {
        heading: '二、陪Ta做点小事',
        paragraphs: [
          '一起看一部轻松的电影，分享一首喜欢的歌，或者约着去楼下散散步。把注意力从烦心事上移开一会儿，情绪会好转得更快。',
          '如果不在身边，也可以视频陪着，各做各的事，不说话也没关系。知道有人在，就是一种安慰。',
        ],
      },
      {
        heading: '三、别替Ta的情绪下定义',
        paragraphs: [
          '“这点小事有什么好难过的”会让人更难过。每个人在意的东西不同，你不必完全理解，但要接受Ta此刻确实不好受。',
        ],
      },
    ],
    closing: '最暖心的陪伴，是让对方知道：无论开心还是难过，你都在。',
  },
  {
    category: 'date',
    title: '从聊天到见面：自然发出第一次邀约',
    keywords: ['周末', '有空吗', '看电影', '出去玩', '火锅', '改天', '下次'],
    viewsCount: 13990,
    hotness: 2048,
    recommend: true,
    badge: '约见面',
    intro:
      '聊了很久，感觉不错，却迟迟不敢开口约对方出来。怕被拒绝，怕太唐突。其实邀约不必是一场隆重的表白，它可以从聊天里自然地长出来。',
    sections: [
      {
        heading: '一、从共同话题里找理由',
        paragraphs: [
          '对方说过想吃某家火锅？聊到过同一部电影？这些都是现成的邀约理由。“你上次说的那家火锅，我查了，周六晚上好像不用排太久，一起去试试？”有具体的地方和时间，对方更容易答应。',
        ],
      },
      {
        heading: '二、给对方留出余地',
        paragraphs: [
          '邀约时加一句“你要是这周忙，下周也行”，能减轻对方的压力。对方如果有意，会主动给出别的时间；如果只是客气地推辞，你也不会太尴尬。',
        ],
      },
      {
        heading: '三、第一次见面别太长',
        paragraphs: [
          '一顿饭、一杯咖啡，一两个小时就好。时间短一点，双方都轻松，也给下一次见面留下期待。见面结束后发一句“今天很开心”，比什么都重要。',
          '如果被拒绝了，也大方一点：“好呀，那等你有空再说。”保持风度，机会往往还在。',
        ],
      },
    ],
    example: [
      { who: 'me', text: '你说的那家火锅我查了，周六晚上不用排太久' },
      { who: 'me', text: '一起去试试？你要是这周忙，下周也行' },
      { who: 'ta', text: '周六可以呀' },
    ],
    closing: '好的邀约像顺手推开一扇门：理由自然，时间具体，态度轻松。',
  },
  {
    category: 'date',
    title: '她问“你喜欢我吗”，怎么回答才真诚',
    keywords: ['喜欢我', '什么关系', '想你', '爱我', '什么感觉'],
    viewsCount: 14511,
    hotness: 1760,
    recommend: false,
    badge: '喜欢吗',
    intro:
      '当对方认真地问出“你喜欢我吗”，这一刻Ta其实鼓起了很大的勇气。打哈哈、开玩笑，都会让这份勇气落空。真诚的回答，不一定要华丽，但一定要认真。',
    sections: [
      {
        heading: '一、先读懂问题背后的意思',
        paragraphs: [
          '有时候这是确认关系的信号，有时候只是一时的不安。想一想你们最近的相处，对方是想要一个承诺，还是想要一点安全感？',
        ],
      },
      {
        heading: '二、用具体的事来回答',
        paragraphs: [
          '“喜欢啊”三个字有点轻。如果你真心喜欢，可以说说喜欢的理由：“喜欢你认真做事的样子，也喜欢你讲笑话时自己先笑出来。”具体的细节最能打动人。',
        ],
      },
      {
        heading: '三、还没想清楚，也可以坦白',
        paragraphs: [
          '如果你自己也不确定，不要为了让对方开心而随口答应。可以诚实地说：“和你在一起很舒服，我想再多了解你一些。”坦诚比敷衍更尊重对方。',
          '无论答案是什么，语气都要温和。对方问出口的那一刻，最怕的是被轻视。',
        ],
      },
    ],
    closing: '真诚不是说出完美的话，而是说出你心里真实的话，并且为它负责。',
  },
  {
    category: 'chat',
    title: '天气话题也能聊出温度',
    keywords: ['下雨', '好冷', '降温', '好热', '天气'],
    viewsCount: 5120,
    hotness: 620,
    recommend: false,
    badge: '天气',
    intro:
      '天气常被说成是最无聊的话题，可它恰恰是最容易开口的话题。关键在于，不要只报天气预报，而是把天气和人联系起来。',
    sections: [
      {
        heading: '一、从天气聊到感受',
        paragraphs: [
          '“今天好冷”之后，可以接一句“这种天最适合窝在家里喝热汤，你冬天最喜欢吃什么？”从天气过渡到生活习惯，话题就打开了。',
        ],
      },
      {
        heading: '二、用天气表达关心',
        paragraphs: [
          '“你那边下雨了吗？我看预报说傍晚有大雨，出门记得带伞。”一句顺手的提醒，比刻意的嘘寒问暖更自然，也更让人记得。',
          '换季的时候，提醒对方添衣、喝热水，虽是老话，却带着实实在在的惦记。',
        ],
      },
      {
        heading: '三、借天气安排一件事',
        paragraphs: [
          '“周末天气不错，适合去江边骑车。”“下雪了，要不要一起去拍雪景？”好天气和坏天气，都可以成为见面的理由。',
        ],
      },
    ],
    closing: '天气每天都在变，你们的话题也可以每天都不一样。用心一点，平常的话也能说得很暖。',
  },
  {
    category: 'mind',
    title: '暧昧期的分寸感：进一步还是等一等',
    keywords: ['暧昧', '试探', '表白', '确定关系'],
    viewsCount: 9870,
    hotness: 1320,
    recommend: true,
    badge: '分寸',
    intro:
      '暧昧期最让人纠结：往前一步怕吓跑对方，停在原地又怕错过。其实分寸感并不神秘，它来自对彼此节奏的观察。',
    sections: [
      {
        heading: '一、看回应，而不是看心情',
        paragraphs: [
          '对方是否主动找你聊天？是否记得你说过的小事？是否愿意见面？这些回应比一两句暧昧的话更说明问题。回应多，就可以往前走一点；回应少，就放慢脚步。',
        ],
      },
      {
        heading: '二、一次只进一小步',
        paragraphs: [
          '从线上聊天到一起吃饭，从一起吃饭到一起出游，每一步都给对方适应的时间。步子太大，对方容易感到压力；循序渐进，关系才稳。',
        ],
      },
      {
        heading: '三、不要让暧昧拖得太久',
        paragraphs: [
          '暧昧期太长，热情会被消耗，也容易生出误会。当你们已经经常见面、彼此牵挂时，就可以找一个合适的时机，把心意说清楚。',
          '表白不是赌博，而是对已有感情的确认。水到渠成的时候说出口，成功的可能也最大。',
        ],
      },
    ],
    closing: '分寸感的核心是尊重：尊重自己的心意，也尊重对方的节奏。',
  },
  {
    category: 'mind',
    title: '吵架以后，谁先开口并不重要',
    keywords: ['吵架', '冷战', '和好', '道歉'],
    viewsCount: 8640,
    hotness: 1004,
    recommend: false,
    badge: '和好',
    intro:
      '吵完架，两个人都憋着一口气，谁也不肯先说话。冷战拖得越久，和好就越难。其实在一段关系里，先开口的人并没有输，反而是更在乎这段感情的人。',
    sections: [
      {
        heading: '一、先冷静，再开口',
        paragraphs: [
          '刚吵完的时候，情绪还在顶点，这时说的话容易伤人。给彼此一点时间，等心情平复了，再找对方说话。冷静不是冷战，冷静是为了更好地沟通。',
        ],
      },
      {
        heading: '二、从关心开始，而不是从对错开始',
        paragraphs: [
          '“吃饭了吗？”“今天还好吗？”这样一句平常的关心，就能打破沉默。不必一上来就讨论谁对谁错，先让关系回到正常的温度。',
        ],
      },
      {
        heading: '三、把问题聊透',
        paragraphs: [
          '和好以后，找一个轻松的时刻，聊聊那次争吵的原因。说出各自在意的点，约定下次遇到同样的事怎么处理。这样吵一次架，关系反而更近一步。',
        ],
      },
    ],
    closing: '愿意先开口的人，守护的是两个人的感情。别让面子挡在你们中间。',
  },
  {
    category: 'mind',
    title: '安全感从哪里来：稳定比热烈更重要',
    keywords: ['安全感', '不安', '患得患失', '信任'],
    viewsCount: 7430,
    hotness: 1150,
    recommend: false,
    badge: '安全感',
    intro:
      '很多人以为，给对方安全感就要时时刻刻黏在一起、不停地说甜言蜜语。其实安全感更多来自稳定：说到做到，情绪平和，让对方知道你一直在。',
    sections: [
      {
        heading: '一、说到做到',
        paragraphs: [
          '答应了晚上打电话，就按时打；说了周末见面，就不要临时变卦。小事上的守约，会一点点积累成对方心里的信任。',
        ],
      },
      {
        heading: '二、让对方知道你的安排',
        paragraphs: [
          '要出差、要加班、要和朋友聚会，提前说一声。不是汇报，而是让对方不必猜。很多不安，都来自信息的空白。',
        ],
      },
      {
        heading: '三、情绪稳定是最大的温柔',
        paragraphs: [
          '遇到问题时不冷战、不摔门，愿意坐下来好好说。一个情绪稳定的人，会让身边的人感到踏实。',
          '热烈的感情让人心动，稳定的感情让人心安。长久的关系，两者都需要。',
        ],
      },
    ],
    closing: '安全感不是一次性给出的礼物，而是日复一日的可靠。',
  },
  {
    category: 'look',
    title: '第一次约会穿什么：干净比昂贵更加分',
    keywords: ['穿搭', '约会穿什么', '衣服', '打扮'],
    viewsCount: 6980,
    hotness: 1480,
    recommend: true,
    badge: '穿搭',
    intro:
      '第一次见面，外表是对方最先看到的东西。但好的形象不等于名牌，干净、合身、得体，就已经赢了一大半。',
    sections: [
      {
        heading: '一、干净是底线',
        paragraphs: [
          '衣服没有褶皱和污渍，鞋子擦干净，头发整理好，指甲修剪整齐。这些细节看起来不起眼，却直接影响对方对你的第一印象。',
        ],
      },
      {
        heading: '二、合身比流行重要',
        paragraphs: [
          '太大显得邋遢，太紧显得局促。选一件尺码合适、自己穿着舒服的衣服，人才会显得自然自信。颜色上不必太花哨，简单的搭配最不容易出错。',
        ],
      },
      {
        heading: '三、根据场合来选',
        paragraphs: [
          '去吃饭可以稍正式一点，去公园散步就选舒适的休闲装。提前想一想约会的地点和活动，穿得合适，整个人都会更放松。',
          '出门前在镜子前多看一眼，确认一切妥当，再带着好心情出发。',
        ],
      },
    ],
    closing: '得体的外表是对对方的尊重，也是给自己的一份底气。',
  },
  {
    category: 'look',
    title: '朋友圈怎么发，才让人想认识你',
    keywords: ['朋友圈', '动态', '发什么'],
    viewsCount: 10120,
    hotness: 1275,
    recommend: false,
    badge: '朋友圈',
    intro:
      '加上好友后，对方多半会先翻翻你的朋友圈。它就像一张生活名片，展示你是一个怎样的人。不用刻意经营，但可以稍微用点心。',
    sections: [
      {
        heading: '一、展示真实的生活',
        paragraphs: [
          '做了一顿好吃的饭，读完一本喜欢的书，周末去爬了一座山，这些都是值得分享的瞬间。真实的生活比刻意的摆拍更有吸引力。',
        ],
      },
      {
        heading: '二、少一点负能量',
        paragraphs: [
          '偶尔吐槽无妨，但如果朋友圈里全是抱怨，别人会觉得和你相处很累。多分享让自己开心的事，也会给看的人带来好心情。',
        ],
      },
      {
        heading: '三、留一点想象空间',
        paragraphs: [
          '不必把所有事都发出来。适当的留白，会让人对你更好奇，也给了聊天的话题：“你上次发的那家小店在哪呀？”',
        ],
      },
    ],
    closing: '好的朋友圈不是完美人设，而是让人看到一个有趣、积极、真实的你。',
  },
  {
    category: 'look',
    title: '拍一张好看的头像，其实不难',
    keywords: ['头像', '自拍', '照片', '拍照'],
    viewsCount: 5870,
    hotness: 930,
    recommend: false,
    badge: '头像',
    intro:
      '头像是别人认识你的第一扇窗。模糊的截图、多年前的旧照，都会让人打退堂鼓。花一点时间拍一张清爽的照片，效果会好很多。',
    sections: [
      {
        heading: '一、找好光线',
        paragraphs: [
          '靠窗的自然光最柔和，避免正午直射的强光和昏暗的室内。光线好，肤色和神态都会更自然。',
        ],
      },
      {
        heading: '二、背景越简单越好',
        paragraphs: [
          '一面干净的墙、一片绿植、一段街景，都能让人物更突出。杂乱的房间和拥挤的人群，会分散注意力。',
        ],
      },
      {
        heading: '三、自然的表情最好看',
        paragraphs: [
          '不必刻意摆姿势，可以请朋友在你说笑的时候抓拍。放松的笑容，比僵硬的剪刀手更让人想认识你。',
          '拍好以后选一张最像平时的你的照片，见面时对方也不会有落差。',
        ],
      },
    ],
    closing: '一张好头像，是一次真诚的自我介绍。',
  },
  {
    category: 'date',
    title: '第一次约会去哪里：三类地点怎么选',
    keywords: ['约会地点', '去哪里', '约会去哪', '逛街'],
    viewsCount: 8750,
    hotness: 1090,
    recommend: true,
    badge: '去哪儿',
    intro:
      '约到了人，又开始发愁去哪里。地点选得好，聊天会更顺畅，气氛也更轻松。不妨按下面三类来挑。',
    sections: [
      {
        heading: '一、安静能聊天的地方',
        paragraphs: [
          '咖啡馆、茶饮店、环境不错的小餐馆，适合第一次见面慢慢了解彼此。选人不太多的时段，说话不必提高嗓门。',
        ],
      },
      {
        heading: '二、有事可做的地方',
        paragraphs: [
          '展览、手作体验、书店，这些地方自带话题，不容易冷场。一起做点什么，比面对面干坐着更自然。',
        ],
      },
      {
        heading: '三、方便进退的地方',
        paragraphs: [
          '第一次见面，尽量选交通方便、离对方不远的地方。聊得好可以顺便散散步，聊得一般也能体面地结束。',
          '不建议第一次就去太远或太封闭的场所，让对方安心，是约会成功的前提。',
        ],
      },
    ],
    closing: '地点只是舞台，真正重要的是你们在那里的相处。选一个让彼此都舒服的地方就好。',
  },
  {
    category: 'her',
    title: '她说“随便”的时候，她在想什么',
    keywords: ['随便', '都可以', '你决定', '吃什么'],
    viewsCount: 12650,
    hotness: 1530,
    recommend: true,
    badge: '随便',
    intro:
      '问她吃什么，她说随便；真点了，她又说不想吃。很多男生被“随便”难住过。其实这两个字背后，往往是“我希望你用点心”。',
    sections: [
      {
        heading: '一、把开放题变成选择题',
        paragraphs: [
          '与其问“吃什么”，不如说“附近有家新开的日料和一家老字号粥铺，你更想吃哪个？”给出两三个具体的选项，她更容易做决定。',
        ],
      },
      {
        heading: '二、记住她的喜好',
        paragraphs: [
          '她不吃香菜，喜欢吃辣，最近在减少甜食——这些平时聊天里透露的小事，都是你做选择的依据。记得越多，你的“随便”就越能选到她心里。',
        ],
      },
      {
        heading: '三、做决定也要留余地',
        paragraphs: [
          '可以先拿主意，再问一句“这样可以吗？不想吃我们就换”。既显得有担当，又尊重了她的感受。',
          '“随便”不是刁难，而是期待。用心回应，她会感到被照顾。',
        ],
      },
    ],
    closing: '读懂“随便”，就是读懂她希望被放在心上的那份心情。',
  },
  {
    category: 'her',
    title: '女生的“没事”，该怎么听',
    keywords: ['没事', '没什么', '我很好', '不用管我'],
    viewsCount: 11480,
    hotness: 1405,
    recommend: false,
    badge: '没事',
    intro:
      '她说“没事”，语气却冷冷的。你如果真的当没事，事情往往会更糟。“没事”有时是真没事，有时是“我希望你自己发现”。',
    sections: [
      {
        heading: '一、听语气，也看前后',
        paragraphs: [
          '平时活泼的她突然回得很短，或者发完“没事”就不再说话，多半是心里有事。结合刚刚发生的事情想一想，也许答案就在那里。',
        ],
      },
      {
        heading: '二、温和地多问一句',
        paragraphs: [
          '“我感觉你好像有点不开心，是不是我哪里没做好？”用关心代替追问，让她知道你愿意听。即使她暂时不想说，也会记住你的在意。',
        ],
      },
      {
        heading: '三、给她一点时间',
        paragraphs: [
          '如果她还是说没事，就不要步步紧逼。可以说“好，那你想说的时候随时找我”，然后用行动陪着她，比如给她点一杯她爱喝的奶茶。',
        ],
      },
    ],
    closing: '“没事”需要被温柔地对待。多一分细心，就少一次误会。',
  },
  {
    category: 'him',
    title: '他回消息慢，不一定是不在乎',
    keywords: ['回消息慢', '不回消息', '秒回', '已读不回'],
    viewsCount: 10980,
    hotness: 1380,
    recommend: true,
    badge: '慢回复',
    intro:
      '你发出的消息，他隔了几个小时才回，还只有短短几个字。先别急着难过，很多男生习惯把聊天和做事分开，回得慢不等于不在乎。',
    sections: [
      {
        heading: '一、了解他的生活节奏',
        paragraphs: [
          '他工作时是否不方便看手机？下班后是否习惯打游戏或健身？了解他的日常安排，你就能理解他为什么在某些时段回得慢。',
        ],
      },
      {
        heading: '二、看行动，而不是看速度',
        paragraphs: [
          '他会不会主动约你见面？会不会记得你说过的事？会不会在你需要的时候出现？这些比回复速度更能说明他的心意。',
        ],
      },
      {
        heading: '三、说出你的需要',
        paragraphs: [
          '如果慢回复确实让你不安，可以坦白地告诉他：“你忙的时候说一声就好，我就不会担心了。”大多数人都愿意为在乎的人做出调整。',
        ],
      },
    ],
    closing: '回复速度只是表面，真正的在乎藏在他为你做的每一件事里。',
  },
  {
    category: 'him',
    title: '怎样让他愿意多分享自己的生活',
    keywords: ['分享', '不爱说话', '话少', '聊什么'],
    viewsCount: 6540,
    hotness: 1000,
    recommend: false,
    badge: '多分享',
    intro:
      '他好像总是话不多，问什么答什么，很少主动说起自己。其实不少男生不是不想分享，而是不知道对方是否感兴趣。',
    sections: [
      {
        heading: '一、从他擅长的事聊起',
        paragraphs: [
          '他喜欢篮球、研究数码、热爱做饭？从这些话题开始，他会更有话说。“你上次说的那款耳机，到底好在哪里？”一句请教，就能打开他的话匣子。',
        ],
      },
      {
        heading: '二、给出真诚的回应',
        paragraphs: [
          '他分享的时候，认真听，适时追问，表达你的好奇和欣赏。被认真对待的分享，会让他下次更愿意开口。',
        ],
      },
      {
        heading: '三、你也多分享一点',
        paragraphs: [
          '分享是相互的。你先说说自己的日常，他也会慢慢打开。两个人的生活交织得越多，话题就越聊不完。',
        ],
      },
    ],
    closing: '让人愿意分享的，从来不是追问，而是安全、温暖的倾听。',
  },
];

/**
 * The number of cards varies, four in most and three in the one about "嗯", so a video's length or
 * layout cannot assume a fixed count. Each needs at least one card, because the first doubles as
 * the still picture. As with the tutorials, a new video is best added at the end, so that the
 * positions of the earlier ones, and the file names numbered after them, stay put.
 */
export const videoSpecs: VideoSpec[] = [
  {
    title: '三句话破冰：第一次聊天这样开头',
    colors: ['#7fb8f0', '#c9e6ff'],
    slides: [
      { heading: '三句话破冰', line: '第一次聊天这样开头' },
      { heading: '第一句：说具体', line: '从Ta的头像或动态聊起' },
      { heading: '第二句：问感受', line: '“你当时一定很开心吧？”' },
      { heading: '第三句：留话题', line: '“下次再跟你讲我的故事”' },
    ],
  },
  {
    title: '约会前五分钟，做好这三件事',
    colors: ['#f6b35c', '#ffe6c2'],
    slides: [
      { heading: '约会前五分钟', line: '做好这三件事' },
      { heading: '照一照镜子', line: '衣领、头发、鞋面' },
      { heading: '确认一下路线', line: '提前到比迟到好' },
      { heading: '想好开场白', line: '“今天的天气真适合见面”' },
    ],
  },
  {
    title: '对方只回“嗯”，你可以这样接',
    colors: ['#a48cf0', '#e4dcff'],
    slides: [
      { heading: '只回一个“嗯”？', line: '别慌，换个问法' },
      { heading: '用选择题', line: '“火锅还是烤肉？”' },
      { heading: '说点小细节', line: '给Ta一个接话的抓手' },
    ],
  },
  {
    title: '晚安的三种说法',
    colors: ['#f3a3b5', '#ffe1e8'],
    slides: [
      { heading: '晚安的三种说法', line: '让Ta带着笑意入睡' },
      { heading: '加一点今天', line: '“今天的你也很棒”' },
      { heading: '留一个明天', line: '“明早告诉你个好消息”' },
      { heading: '体贴地收尾', line: '“你先睡，我们明天聊”' },
    ],
  },
];

/**
 * Turns a zero-based position into the number used in file names, which starts at 1 and has at
 * least two digits: 0 gives "01", 8 gives "09" and 9 gives "10". padStart only fills up and never
 * cuts, so 99 gives "100": still unique, but such names no longer sort as text in numeric order.
 * Pass the raw array index; adding one beforehand would point at the next item's file.
 */
const pad = (index: number) => String(index + 1).padStart(2, '0');

/** Where the service keeps a tutorial's pictures and videos, as paths on itself. */
export const courseMedia = {
  // Takes a position, not an id: cover(0) is /media/courses/cover-01.png. Nothing checks the
  // range, so an index past the last drawn cover still yields a well-formed path, only to a file
  // that was not made. A database id would do as an argument only if it happened to run from zero
  // in the same order.
  cover: (index: number) => `/media/courses/cover-${pad(index)}.png`,
  // Named by category key and not by number, so all tutorials of a category share one picture and
  // reordering the lists does not affect it. The key is inserted as it is, without URL encoding,
  // and is not checked against courseCategories.
  picture: (categoryKey: string) => `/media/courses/picture-${categoryKey}.png`,
  // Shares its number and base name with the video and differs only in the extension: index 2
  // gives video-03.png here and video-03.mp4 below. Use the same index for both calls, or a video
  // appears under another one's still.
  still: (index: number) => `/media/courses/video-${pad(index)}.png`,
  // The path begins with a slash and names no host, so it resolves against whichever server
  // delivers the page. A client on another origin has to put the service's base address in front.
  video: (index: number) => `/media/courses/video-${pad(index)}.mp4`,
};
