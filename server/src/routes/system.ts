import { contract } from '../contract';
import { newestAppRelease, newestHotUpdate } from '../data/releases';
import {
  answerVersionReader,
  linesAddedReader,
  readSettings,
  recordAppEvent,
} from '../data/system';
import { localDay } from '../lib/clock';
import { ok } from '../lib/envelope';
import { EVENT_BODY_LIMIT } from '../lib/events';
import { serve, serveKept } from '../lib/http';
import { limitOverall, limitPerAddress } from '../lib/rateLimit';
import { originOf } from '../services';

import { UPDATES_PATH } from './updates';

import type { FastifyInstance } from 'fastify';

/** Startup fields that may differ per platform and per native version. */
const versionedFields = [
  'primaryVersionNo',
  'primaryPackageAddress',
  'hotUpdateVersionNo',
  'hotUpdatePackageAddress',
  'hotUpdatePackageDigest',
] as const;

const fallbacks: Record<string, string> = { hotUpdateVersionNo: '0', verify: 'false', h5: 'true' };

function truthy(value: string): boolean {
  return ['true', '1', 'yes', 'on'].includes(value.trim().toLowerCase());
}

export async function systemRoutes(app: FastifyInstance) {
  const { db, config, clock, limiter, payments } = app.services;

  const platformOf = (request: { query: { platform?: string } }) =>
    (request.query.platform ?? '').toLowerCase();

  // The release table answers first: the newest native version of the platform, and the newest
  // hot update of its native version. Without releases the settings rows answer: "<key>",
  // overridden by "<platform>.<key>", overridden by "<platform>@<version>.<key>".
  // Every start asks, and these rows change once a release: the answer is kept per platform,
  // version and address until one of them changes.
  serveKept(app, contract.startupConfig, {
    key: (request) =>
      JSON.stringify([platformOf(request), request.query.version ?? '', originOf(request, config)]),
    version: answerVersionReader(db, 'startup'),
    answer: async (request) => {
      const platform = platformOf(request);
      const version = request.query.version ?? '';
      const keys = [...versionedFields, 'verify', 'h5'];
      const candidates = (key: string) => [
        `${platform}@${version}.${key}`,
        `${platform}.${key}`,
        key,
      ];
      const [stored, release, hotUpdate] = await Promise.all([
        readSettings(db, keys.flatMap(candidates)),
        newestAppRelease(db, platform),
        newestHotUpdate(db, platform, version),
      ]);
      const value = (key: string) =>
        candidates(key)
          .map((candidate) => stored.get(candidate))
          .find((found) => found !== undefined) ??
        fallbacks[key] ??
        '';
      const native = release
        ? { primaryVersionNo: release.version, primaryPackageAddress: release.package_address }
        : {
            primaryVersionNo: value('primaryVersionNo'),
            primaryPackageAddress: value('primaryPackageAddress'),
          };
      const hot = hotUpdate
        ? {
            hotUpdateVersionNo: String(hotUpdate.version),
            hotUpdatePackageAddress: `${originOf(request, config)}${UPDATES_PATH}${hotUpdate.file_name}`,
            hotUpdatePackageDigest: hotUpdate.digest,
          }
        : {
            hotUpdateVersionNo: value('hotUpdateVersionNo'),
            hotUpdatePackageAddress: value('hotUpdatePackageAddress'),
            hotUpdatePackageDigest: value('hotUpdatePackageDigest'),
          };
      return ok({
        verify: config.reviewVerify || truthy(value('verify')),
        ...native,
        ...hot,
        // The wallets' pages are offered only while a payment gateway is there to take them.
        h5: truthy(value('h5')) && payments.gateways.length > 0,
      });
    },
  });

  // Reply lines added today (local day), shown on the Home tab. The count is read on every
  // call (one row); its answer's bytes are kept while it stays the same.
  const linesAdded = linesAddedReader(db);
  serveKept(app, contract.getTodayCount, {
    key: () => 'today',
    version: () => linesAdded(localDay(clock.now())),
    answer: async (_request, count) => ok({ count }),
  });

  // Events come before sign-in too, so they are bounded per client address, not per account,
  // and then for the whole service (an address past its own bound does not count there).
  const eventOptions = {
    bodyLimit: EVENT_BODY_LIMIT,
    preHandler: [
      limitPerAddress(app, 'events', config.limits.eventsPerAddress),
      limitOverall(limiter, 'events', config.limits.eventsOverall),
    ],
  };
  serve(app, contract.applog, eventOptions, async (request) => {
    const body = request.body;
    await recordAppEvent(
      db,
      {
        user_id: request.user?.id ?? null,
        name: body.name,
        page: body.page ?? '',
        start_time: body.startTime ?? '',
        end_time: body.endTime ?? '',
        extra: body.extra ?? '',
        description: body.desc ?? '',
        platform: body.platform ?? '',
        version: body.version ?? '',
        sys_version: body.sysVersion ?? '',
        hot_update_version: body.hotUpdateVersion ?? '',
        channel: body.installChannel ?? '',
        device_id: body.deviceUniqueId ?? '',
        device_name: body.deviceName ?? '',
        ip: request.ip,
      },
      clock.now(),
    );
    return ok({});
  });
}
