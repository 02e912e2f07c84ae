/* eslint-disable @typescript-eslint/no-redeclare -- each schema and its static type share one name */
import { Type, type Static } from 'typebox';

import { endpoint, Nothing, Text } from './define';
import { endpoints } from './endpoints';
import { EVENT_TEXT_LENGTHS } from './usageEvent';

/** The startup configuration: the review status, updates and payment methods follow it. */
export const StartupConfig = Type.Object({
  /** false once the installed version has passed store review. */
  verify: Type.Boolean(),
  /** The newest native version, dotted digits. */
  primaryVersionNo: Type.String(),
  primaryPackageAddress: Type.String(),
  /** The newest hot-update version for this native version: the text of an integer. */
  hotUpdateVersionNo: Type.String(),
  hotUpdatePackageAddress: Type.String(),
  /** SHA-256 of the hot-update package, in hex. */
  hotUpdatePackageDigest: Type.String(),
  /** Whether the web payment methods are offered on iOS. */
  h5: Type.Boolean(),
});
export type StartupConfig = Static<typeof StartupConfig>;

/** A local file sent in a multipart upload. */
export const UploadFile = Type.Object({
  uri: Type.String(),
  name: Type.String(),
  type: Type.String(),
});
export type UploadFile = Static<typeof UploadFile>;

export const system = {
  startupConfig: endpoint(endpoints.startupConfig, {
    query: Type.Object({
      platform: Type.Optional(Text(20)),
      version: Type.Optional(Text(32)),
    }),
    data: StartupConfig,
  }),

  /** How many reply lines were added today. */
  getTodayCount: endpoint(endpoints.getTodayCount, {
    query: Type.Object({}),
    data: Type.Object({ count: Type.Integer({ minimum: 0 }) }),
  }),

  /**
   * One usage event: the page, the time, the route's parameters (`extra`, as JSON text) and
   * the sender's own fields. Every field is a short text: events are kept for months.
   */
  applog: endpoint(endpoints.applog, {
    body: Type.Object({
      name: Type.String({ minLength: 1, maxLength: EVENT_TEXT_LENGTHS.name }),
      desc: Type.Optional(Text(EVENT_TEXT_LENGTHS.desc)),
      page: Type.Optional(Text(EVENT_TEXT_LENGTHS.page)),
      startTime: Type.Optional(Text(32)),
      endTime: Type.Optional(Text(32)),
      extra: Type.Optional(Text(EVENT_TEXT_LENGTHS.extra)),
      platform: Type.Optional(Text(20)),
      version: Type.Optional(Text(32)),
      sysVersion: Type.Optional(Text(32)),
      hotUpdateVersion: Type.Optional(Text(20)),
      installChannel: Type.Optional(Text(64)),
      // From the client context, sent after consent.
      deviceUniqueId: Type.Optional(Text(128)),
      deviceName: Type.Optional(Text(128)),
    }),
    data: Nothing,
  }),

  /**
   * Whether this instance can answer: it reached its database just now. For load balancers
   * and monitors; answers 503 once the database has not answered for a little while.
   */
  health: endpoint(endpoints.health, {
    query: Type.Object({}),
    // "retrying": the database failed a moment ago, not for long enough to count as gone.
    data: Type.Object({ database: Type.Union([Type.Literal('ok'), Type.Literal('retrying')]) }),
  }),

  /** A picture upload; the answer holds the stored picture's public address. */
  uploadImages: endpoint(endpoints.uploadImages, {
    body: Type.Object({ image: UploadFile }),
    multipart: true,
    data: Type.Object({ url: Type.String() }),
  }),
};
