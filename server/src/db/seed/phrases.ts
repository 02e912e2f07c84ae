/*
 * Writes a small built-in phrase library, category by category. Each category row is inserted
 * first, so that its id can be put on the chats handed to phraseLibrary.addChats in one call per
 * category. A counter shared by all categories spreads the chats' dates.
 */
import { localDateTime } from '../../lib/clock';
import { phraseLibrary } from '../../lib/search';

import type { Seed } from './types';

/**
 * Gender 0 is the other person's sentence, 1 the suggested reply, and 2 a tip about the chat
 * rather than a part of it.
 */
type Line = [gender: 0 | 1 | 2, content: string];

/** A small starter library: each chat answers the other person's sentence (its title). */
const library: { category: string; chats: { title: string; lines: Line[] }[] }[] = [
  {
    category: '开场破冰',
    chats: [
      {
        title: '在吗？',
        lines: [
          [0, '在吗？'],
          [1, '在呀，刚想给你发消息，你就先来了。'],
          [0, '这么巧？'],
          [1, '可能是心有灵犀吧。说吧，今天有什么想和我分享的？'],
          [2, '先接住对方的话，再抛一个轻松的问题，聊天就不会断。'],
        ],
      },
      {
        title: '你是谁呀？',
        lines: [
          [0, '你是谁呀？'],
          [1, '一个刚好路过、觉得你头像很好看的人。'],
          [0, '哈哈，就因为头像？'],
          [1, '头像是开始，聊下去才知道有没有更多理由。'],
        ],
      },
    ],
  },
  {
    category: '日常聊天',
    chats: [
      {
        title: '今天好累啊',
        lines: [
          [0, '今天好累啊'],
          [1, '辛苦啦，先找个最舒服的姿势躺一会儿。'],
          [0, '加了一天班，饭都没好好吃。'],
          [1, '那今晚的任务只有两个：好好吃饭，早点睡觉。我负责监督。'],
          [2, '对方诉苦时先共情，不急着讲道理。'],
        ],
      },
      {
        title: '你在干嘛？',
        lines: [
          [0, '你在干嘛？'],
          [1, '在猜你现在是不是也捧着手机。'],
          [0, '被你猜中了'],
          [1, '看来我们挺有默契的，奖励自己和你多聊十分钟。'],
        ],
      },
      {
        title: '我有点不开心',
        lines: [
          [0, '我有点不开心'],
          [1, '怎么啦？想说就说给我听，不想说我就陪你待一会儿。'],
          [0, '也没什么大事，就是有点烦。'],
          [1, '小事也值得被认真对待。要不要我讲个笑话，先把心情哄回来？'],
        ],
      },
    ],
  },
  {
    category: '邀约见面',
    chats: [
      {
        title: '周末有什么安排？',
        lines: [
          [0, '周末有什么安排？'],
          [1, '本来打算在家发呆，不过如果你有空，我可以临时改计划。'],
          [0, '你想去哪？'],
          [1, '听说新开了一家甜品店，周六下午一起去尝尝？'],
        ],
      },
      {
        title: '下次吧',
        lines: [
          [0, '这次就算了，下次吧'],
          [1, '好呀，那这次先记在账上，下次你可要赏脸。'],
          [2, '被婉拒时保持轻松，不追问原因，给彼此留余地。'],
        ],
      },
    ],
  },
];

const DAY = 24 * 60 * 60 * 1000;

export const demoPhrases: Seed = {
  name: 'demo-phrases',
  async run(db, now) {
    // Lives outside the category loop so that dates keep moving back from one category to the
    // next; sort, in contrast, restarts at 0 in each.
    let chatIndex = 0;
    for (const [categoryIndex, { category, chats }] of library.entries()) {
      // Categories are inserted without a lookup by name. The later library seed does look names
      // up, and reuses these rows when they match.
      const { id: categoryId } = await db
        .insertInto('categories')
        .values({ name: category, sort: categoryIndex, created_at: localDateTime(now - 30 * DAY) })
        .returning('id')
        .executeTakeFirstOrThrow();
      await phraseLibrary.addChats(
        db,
        chats.map((chat, sort) => {
          // Spread over the past week, the first chat dated today, so "new today" has something to count.
          const createdAt = localDateTime(now - (chatIndex % 7) * DAY);
          // Must follow the date calculation, or the first chat would be dated yesterday. The
          // second category starts at chatIndex 2, so its first chat is dated two days back; an
          // eighth chat would be dated today again.
          chatIndex += 1;
          return {
            category_id: categoryId,
            title: chat.title,
            sort,
            created_at: createdAt,
            lines: chat.lines.map(([gender, content]) => ({ gender, content })),
          };
        }),
      );
    }
  },
};
