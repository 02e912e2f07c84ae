/*
 * Seeds experts, a login account for each, and a few users whose past chats are with the first
 * expert. Each expert row is inserted before its account because the account stores the generated
 * id in service_id. The collected ids then give the chats their expert, and each asker's messages
 * are written before the conversation row that summarises them. Message times are all counted back
 * from the one now.
 */
import { localDateTime } from '../../lib/clock';
import { hashPassword } from '../../lib/password';

import { DEMO_PASSWORD } from './accounts';

import type { Seed } from './types';

/** A demo expert, its account's phone (signs in with the demo password) and its portrait. */
export interface DemoExpert {
  name: string;
  phone: string;
  /** File under server/media/experts, drawn by scripts/assets/experts.mjs. */
  picture: string;
  /**
   * Written to the expert's views_count.
   */
  consulted: number;
}

/**
 * Order matters: the position becomes sort, and the first entry is the expert all askers write to.
 */
export const demoExperts: readonly DemoExpert[] = [
  { name: '林夏', phone: '13800000010', picture: 'expert-01.png', consulted: 1286 },
  { name: '苏念安', phone: '13800000011', picture: 'expert-02.png', consulted: 932 },
  { name: '温言 · 情感咨询师', phone: '13800000012', picture: 'expert-03.png', consulted: 2417 },
  { name: '周小满', phone: '13800000013', picture: 'expert-04.png', consulted: 578 },
  {
    name: '陆听晚 · 恋爱沟通与关系修复咨询顾问',
    phone: '13800000014',
    picture: 'expert-05.png',
    consulted: 1763,
  },
  { name: '白露', phone: '13800000015', picture: 'expert-06.png', consulted: 405 },
];

/**
 * belong 0 is the asker's line and 1 the expert's answer. minutesAgo counts back from the seed's
 * now, so it must fall from line to line for the chat to read oldest first.
 */
type Line = [belong: 0 | 1, text: string, minutesAgo: number];

/** Users who already wrote to the first expert, so its conversation list has something in it. */
export const demoAskers: { nickname: string; picture: string; lines: Line[] }[] = [
  {
    nickname: '晚风不晚',
    picture: 'asker-01.png',
    lines: [
      [0, '老师好，暧昧了两个月，他最近回消息越来越慢，我该不该直接问？', 3 * 24 * 60],
      [1, '先别急着摊牌。最近你们聊天的话题多半是谁先开的头？', 3 * 24 * 60 - 20],
      [0, '基本都是我……', 3 * 24 * 60 - 25],
      [1, '那这周试着少发一点，留出空间，看看他会不会主动找你。', 3 * 24 * 60 - 40],
    ],
  },
  {
    nickname: '小鹿乱撞',
    picture: 'asker-02.png',
    lines: [
      [0, '第一次约会去看展还是吃饭比较好？', 5 * 60],
      [1, '看展有话题，吃饭能多聊，可以先看展再找家安静的小店。', 4 * 60],
      [0, '好主意，谢谢老师！', 4 * 60 - 3],
    ],
  },
  {
    nickname: '橘子汽水',
    picture: 'asker-03.png',
    lines: [[0, '吵架以后他一直不说话，我要先低头吗？', 12]],
  },
];

const MINUTE = 60_000;

export const demoConsult: Seed = {
  name: 'demo-consult',
  async run(db, now) {
    const at = localDateTime(now);
    // Hashed once and shared by every expert account; the askers below get a null hash and a null
    // phone.
    const passwordHash = await hashPassword(DEMO_PASSWORD);
    const expertIds: number[] = [];
    for (const [sort, expert] of demoExperts.entries()) {
      const { id } = await db
        .insertInto('experts')
        .values({
          name: expert.name,
          avatar: `/media/experts/${expert.picture}`,
          views_count: expert.consulted,
          sort,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Pushed in list order, so index 0 stays the id of the first entry of demoExperts.
      expertIds.push(id);
      await db
        .insertInto('users')
        .values({
          phone: expert.phone,
          nickname: expert.name,
          avatar: `/media/experts/${expert.picture}`,
          gender: '0',
          vip_until: null,
          free_search_times: 0,
          service_id: id,
          password_hash: passwordHash,
          source: 'demo',
          cancelled_at: null,
          cancel_reason: null,
          created_at: at,
          updated_at: at,
        })
        .execute();
    }

    const serviceId = expertIds[0];
    for (const asker of demoAskers) {
      const { id: userId } = await db
        .insertInto('users')
        .values({
          phone: null,
          nickname: asker.nickname,
          avatar: `/media/people/${asker.picture}`,
          vip_until: null,
          password_hash: null,
          source: 'demo',
          cancelled_at: null,
          cancel_reason: null,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Holds the latest inserted message. The zero id and blank texts survive only if an asker
      // has no lines, and such an asker would fail further down anyway, where lines[0] is read.
      let last = { id: 0, message: '', time: '' };
      for (const [belong, message, minutesAgo] of asker.lines) {
        // With minutesAgo 237 (4 * 60 - 3) the message is dated 3 hours 57 minutes before now.
        const time = localDateTime(now - minutesAgo * MINUTE);
        const { id } = await db
          .insertInto('consult_messages')
          .values({ service_id: serviceId, user_id: userId, belong, message, time })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Overwritten on each pass, so the last array element wins, not the newest time; keep the
        // lines in chronological order.
        last = { id, message, time };
      }
      // Comes after the messages because it needs the id of the last one. message_count is the
      // number of lines, and created_at is the time of the first line, for example three days back
      // for the first asker.
      await db
        .insertInto('consult_conversations')
        .values({
          service_id: serviceId,
          user_id: userId,
          message_count: asker.lines.length,
          last_message_id: last.id,
          last_message: last.message,
          last_time: last.time,
          created_at: localDateTime(now - asker.lines[0][2] * MINUTE),
        })
        .execute();
    }
  },
};
