import dayjs from 'dayjs';

import type { RequestFor } from '@/contract';
import type { AskerRecord, MasterRecord } from '@/navigation';
import type { UserRecord } from '@/state/store';

import type { IMessage } from 'react-native-gifted-chat';

/** A message as the service sends it (`getMessageDetail`). */
export interface ChatMessage {
  id: number;
  message: string;
  time: string;
  /** 0 written by the user, 1 by the expert. */
  belong: number;
  user_id: number;
  service_id: number;
}

/** The person asking, as the chat shows them. */
export interface Asker {
  id: number;
  nickname: string;
  avatar: string;
}

/** Who takes part in a conversation, and which side this screen is on. */
export interface ChatRoles {
  master: MasterRecord;
  asker: Asker;
  /** Opened from the expert's conversation list, with the user who wrote. */
  hasAsker: boolean;
  /** The author identifier whose messages stand on the right. */
  ownId: string;
  /** The signed-in account answers for an expert. */
  expertSide: boolean;
}

export const SYSTEM_NOTICE_ID = '-999';
export const SYSTEM_NOTICE_TEXT = '有什么想咨询达人的可以在这里留言，达人将在2小时内回复';
export const PAGE_SIZE = 10;

/*
 * Users and experts are numbered apart on the service, so user 7 and expert 7 are two people:
 * author identifiers carry their side, or the expert's answers to user 7 would stand on the
 * user's own side.
 */
export const userAuthor = (id: unknown) => `user:${String(id)}`;
export const expertAuthor = (id: unknown) => `expert:${String(id)}`;

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

export function isExpertAccount(user: UserRecord): boolean {
  return Number(user.service_id) > 0;
}

export function chatRoles(
  master: MasterRecord,
  askerParam: AskerRecord | undefined,
  user: UserRecord,
): ChatRoles {
  const hasAsker = askerParam != null && Object.keys(askerParam).length > 0;
  const source = hasAsker ? askerParam : user;
  const asker: Asker = {
    id: Number(source.id),
    nickname: text(source.nickname),
    avatar: text(source.avatar),
  };
  return {
    master,
    asker,
    hasAsker,
    ownId: hasAsker ? expertAuthor(master.id) : userAuthor(user.id),
    expertSide: isExpertAccount(user),
  };
}

/**
 * The fields of one page request of the conversation; with `beforeId`, of the messages older
 * than that one.
 */
export function pageRequest(
  roles: ChatRoles,
  page: number,
  beforeId?: number,
): RequestFor<'getMessageDetail'> {
  return {
    page,
    pageSize: PAGE_SIZE,
    service_id: Number(roles.master.id),
    user_id: roles.asker.id,
    who: roles.expertSide ? 0 : 1,
    ...(beforeId === undefined ? {} : { before_id: beforeId }),
  };
}

/** The identifier of the oldest of these messages; none for no message. */
export function oldestId(...lists: ChatMessage[][]): number | undefined {
  const ids = lists.flat().map((message) => Number(message.id));
  const valid = ids.filter((id) => Number.isSafeInteger(id) && id > 0);
  return valid.length > 0 ? Math.min(...valid) : undefined;
}

/** What "发送" sends: the user's message to the expert, or the expert's answer to the asker. */
export function messageRequest(roles: ChatRoles, message: string): RequestFor<'addMessage'> {
  const service_id = Number(roles.master.id);
  return roles.hasAsker
    ? { message, belong: 1, who: 0, user_id: roles.asker.id, service_id }
    : { message, belong: 0, who: 1, service_id };
}

/** Pages of ten for a conversation of `total` messages; none without a total. */
export function pageCount(total: unknown): number {
  const count = Number(total);
  return Number.isFinite(count) && count > 0 ? Math.ceil(count / PAGE_SIZE) : 0;
}

function isMessage(value: unknown): value is ChatMessage {
  return typeof value === 'object' && value !== null && 'id' in value;
}

/** The messages of an answer's `data`; anything else counts as none. */
export function messagesOf(data: unknown): ChatMessage[] {
  return Array.isArray(data) ? data.filter(isMessage) : [];
}

/**
 * The conversation as shown, newest first: each message once, whichever page brought it.
 * The service numbers messages as they are written, so the identifier orders them.
 */
export function mergeMessages(...lists: ChatMessage[][]): ChatMessage[] {
  const byId = new Map<string, ChatMessage>();
  for (const message of lists.flat()) {
    const key = String(message.id);
    if (!byId.has(key)) byId.set(key, message);
  }
  return [...byId.values()].sort((a, b) => Number(b.id) - Number(a.id));
}

function timeOf(value: string, fallback: Date): Date {
  const time = dayjs(value);
  return time.isValid() ? time.toDate() : fallback;
}

export function toShownMessage(message: ChatMessage, roles: ChatRoles, now: Date): IMessage {
  const byExpert = Number(message.belong) === 1;
  return {
    _id: message.id,
    text: text(message.message),
    createdAt: timeOf(text(message.time), now),
    user: byExpert
      ? {
          _id: expertAuthor(message.service_id),
          name: text(roles.master.name),
          avatar: text(roles.master.avatar),
        }
      : {
          _id: userAuthor(message.user_id),
          name: roles.asker.nickname,
          avatar: roles.asker.avatar,
        },
  };
}

export function systemNotice(openedAt: Date): IMessage {
  return {
    _id: SYSTEM_NOTICE_ID,
    text: SYSTEM_NOTICE_TEXT,
    createdAt: openedAt,
    system: true,
    user: { _id: SYSTEM_NOTICE_ID },
  };
}
