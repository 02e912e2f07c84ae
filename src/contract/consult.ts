import { Type } from 'typebox';

import { endpoint, Id, listMeta, Nothing, paging } from './define';
import { endpoints } from './endpoints';

/** A love expert. */
export const Expert = Type.Object({
  id: Id,
  name: Type.String(),
  avatar: Type.String(),
  /** How many people have consulted the expert. */
  views_count: Type.Integer({ minimum: 0 }),
});

/** A user who wrote to an expert, with the conversation's latest message. */
export const Conversation = Type.Object({
  user_id: Id,
  nickname: Type.String(),
  avatar: Type.String(),
  message: Type.String(),
  time: Type.String(),
});

/** 0 written by the user, 1 by the expert. */
const Side = Type.Union([Type.Literal(0), Type.Literal(1)]);

export const ChatMessage = Type.Object({
  id: Id,
  message: Type.String(),
  time: Type.String(),
  belong: Side,
  user_id: Id,
  service_id: Id,
});

export const consult = {
  /** Every expert, in one answer. */
  getMasterList: endpoint(endpoints.getMasterList, {
    query: Type.Object({}),
    data: Type.Array(Expert),
  }),

  /** Writes a message; `who` is 1 when the user writes, 0 when the expert does. */
  addMessage: endpoint(endpoints.addMessage, {
    body: Type.Object({
      message: Type.String({ minLength: 1, maxLength: 2000 }),
      belong: Side,
      who: Side,
      service_id: Id,
      user_id: Type.Optional(Id),
    }),
    data: Nothing,
  }),

  /**
   * A page of a conversation, newest first. With `before_id`, of the messages older than that
   * one, the page counting from there: how earlier messages are asked for, as the page number
   * alone reaches only so far back.
   */
  getMessageDetail: endpoint(endpoints.getMessageDetail, {
    query: Type.Object({
      service_id: Id,
      user_id: Id,
      who: Side,
      ...paging,
      before_id: Type.Optional(Id),
    }),
    data: Type.Array(ChatMessage),
    extra: listMeta,
  }),

  /** The users who wrote to an expert. */
  getMasterMessageList: endpoint(endpoints.getMasterMessageList, {
    query: Type.Object({ service_id: Id, ...paging }),
    data: Type.Array(Conversation),
  }),

  /**
   * Blocks an expert: the expert's answers no longer reach the user (refused, 403), while the
   * user may still write. Blocking again changes nothing.
   */
  blackService: endpoint(endpoints.blackService, {
    body: Type.Object({ service_id: Id }),
    data: Nothing,
  }),

  /** Lifts the user's block of an expert; lifting one that is not there changes nothing. */
  unblockService: endpoint(endpoints.unblockService, {
    body: Type.Object({ service_id: Id }),
    data: Nothing,
  }),
};
