/**
 * The demo couple avatars and emoticon packs. The pictures are drawn from these entries by
 * scripts/assets/media.ts into server/media/, under the names `mediaFile` gives; the seed
 * stores the same names, so both always agree.
 */

export type AvatarStyle = 'cartoon' | 'pets' | 'words' | 'puzzle';

export interface AvatarPairSpec {
  /** Picks colours and details within the category's style. */
  variant: number;
  /** Words pairs: his text, then hers. */
  words?: [string, string];
  /** Pets pairs: the animal; puzzle pairs: the shape cut in two. */
  motif?: string;
}

export interface AvatarCategorySpec {
  key: AvatarStyle;
  name: string;
  pairs: AvatarPairSpec[];
}

export type StickerCharacter = 'cat' | 'bear' | 'rabbit' | 'heart' | 'bubble' | 'moon';

export interface PackSpec {
  key: string;
  title: string;
  describe: string;
  /** "" leaves the category to the app's own default text. */
  category: string;
  recommend: boolean;
  character: StickerCharacter;
  captions: string[];
  views: number;
  hotness: number;
  /** Recommended packs: the two sides of the chat on the picture of the stickers in use. */
  chat?: { from: 'me' | 'ta'; text?: string; sticker?: number }[];
}

export const mediaFile = {
  avatarIcon: (category: string) => `avatars/${category}-icon.png`,
  avatar: (category: string, index: number, side: 'man' | 'woman') =>
    `avatars/${category}-${String(index + 1).padStart(2, '0')}-${side}.png`,
  sticker: (pack: string, index: number, size: 'original' | 'thumb') =>
    `emoticons/${pack}-${String(index + 1).padStart(2, '0')}${size === 'thumb' ? '-thumb' : ''}.png`,
  cover: (pack: string) => `emoticons/${pack}-cover.png`,
  practical: (pack: string) => `emoticons/${pack}-practical.png`,
};

const variants = (count: number): AvatarPairSpec[] =>
  Array.from({ length: count }, (_, variant) => ({ variant }));

export const avatarCatalogue: AvatarCategorySpec[] = [
  // More than one page of the pairs list (20 a page).
  { key: 'cartoon', name: '卡通情侣', pairs: variants(24) },
  {
    key: 'pets',
    name: '萌宠情侣',
    pairs: ['cat', 'bear', 'rabbit', 'dog', 'cat', 'bear', 'rabbit', 'dog'].map(
      (motif, variant) => ({
        variant,
        motif,
      }),
    ),
  },
  {
    key: 'words',
    name: '文字情侣',
    pairs: (
      [
        ['晚安', '好梦'],
        ['星星', '月亮'],
        ['我的', '宝藏'],
        ['一起', '到老'],
        ['早安', '午安'],
        ['心动', '是你'],
        ['今天', '也想你'],
        ['奔向', '你呀'],
      ] as [string, string][]
    ).map((words, variant) => ({ variant, words })),
  },
  {
    key: 'puzzle',
    name: '拼图情侣',
    pairs: ['heart', 'sun-moon', 'key-lock', 'cup', 'balloon', 'umbrella'].map(
      (motif, variant) => ({
        variant,
        motif,
      }),
    ),
  },
];

export const packCatalogue: PackSpec[] = [
  {
    key: 'dating',
    title: '约会前后这样聊',
    describe: '从约饭到道晚安，一套表情接住每个小心动',
    category: '场景表情',
    recommend: true,
    character: 'cat',
    captions: ['约吗', '马上到', '等你哦', '开心', '到家了', '晚安'],
    views: 3280,
    hotness: 968,
    chat: [
      { from: 'me', text: '周六一起去吃那家新开的火锅？' },
      { from: 'ta', sticker: 0 },
      { from: 'me', text: '那我六点来接你' },
      { from: 'ta', sticker: 2 },
      { from: 'me', sticker: 4 },
      { from: 'ta', text: '今天很开心，早点休息' },
      { from: 'me', sticker: 5 },
    ],
  },
  {
    key: 'kitty',
    title: '猫猫日常',
    describe: '软萌小猫陪你聊一整天，早安晚安都交给它',
    category: '萌宠表情',
    recommend: false,
    character: 'cat',
    captions: ['早安呀', '在干嘛', '想你了', '抱抱', '哼！', '吃饭没', '好耶', '晚安'],
    views: 2105,
    hotness: 733,
  },
  {
    key: 'bear',
    title: '小熊请查收',
    describe: '憨憨小熊，专治聊天冷场',
    category: '萌宠表情',
    recommend: false,
    character: 'bear',
    captions: ['收到', '么么哒', '委屈', '加油', '睡了吗', '我在'],
    views: 1566,
    hotness: 512,
  },
  {
    key: 'bubble',
    title: '文字气泡',
    describe: '不会接话的时候，发一个气泡就好',
    category: '文字表情',
    recommend: false,
    character: 'bubble',
    captions: ['在吗', '秒回', '好的呢', '不理你了', '哈哈哈', '你说得对'],
    views: 1890,
    hotness: 604,
  },
  {
    key: 'goodnight',
    title: '晚安专用',
    describe: '睡前最后一句，用月亮说',
    category: '场景表情',
    recommend: true,
    character: 'moon',
    captions: ['晚安', '好梦', '睡啦', '梦里见', '早点睡', '盖好被子'],
    views: 2740,
    hotness: 880,
    chat: [
      { from: 'ta', text: '我要睡觉啦' },
      { from: 'me', sticker: 4 },
      { from: 'ta', text: '你也别熬夜' },
      { from: 'me', sticker: 5 },
      { from: 'ta', sticker: 3 },
      { from: 'me', sticker: 0 },
    ],
  },
  {
    key: 'hearts',
    title: '爱心发射',
    describe: '想说的话太多，先发五颗心',
    category: '',
    recommend: false,
    character: 'heart',
    captions: ['比心', '发射', '心动', '给你', '甜到'],
    views: 980,
    hotness: 321,
  },
  {
    key: 'bunny',
    title: '兔兔乖巧',
    describe: '乖巧兔兔在线卖萌，请温柔对待',
    category: '萌宠表情',
    recommend: false,
    character: 'rabbit',
    captions: ['乖巧', '冲鸭', '害羞', '摸摸头', '等你', '嘿嘿'],
    views: 1204,
    hotness: 455,
  },
];
