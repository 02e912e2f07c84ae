import { localDateTime, localDayRange } from '../lib/clock';
import { ok } from '../lib/envelope';

import type { FastifyInstance } from 'fastify';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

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

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export async function systemRoutes(app: FastifyInstance) {
  const { db, config, clock } = app.services;

  // Settings rows: "<key>", overridden by "<platform>.<key>", overridden by "<platform>@<version>.<key>".
  app.get<{ Querystring: { platform?: string; version?: string } }>(
    '/startupConfig',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { platform: text(20), version: text(32) },
        },
      },
    },
    async (request) => {
      const platform = (request.query.platform ?? '').toLowerCase();
      const version = request.query.version ?? '';
      const keys = [...versionedFields, 'verify', 'h5'];
      const candidates = (key: string) => [
        `${platform}@${version}.${key}`,
        `${platform}.${key}`,
        key,
      ];
      const rows = await db
        .selectFrom('settings')
        .select(['key', 'value'])
        .where('key', 'in', keys.flatMap(candidates))
        .execute();
      const stored = new Map(rows.map((row) => [row.key, row.value]));
      const value = (key: string) =>
        candidates(key)
          .map((candidate) => stored.get(candidate))
          .find((found) => found !== undefined) ??
        fallbacks[key] ??
        '';
      const data: Record<string, unknown> = {
        verify: config.reviewVerify || truthy(value('verify')),
      };
      for (const key of versionedFields) data[key] = value(key);
      data.h5 = truthy(value('h5'));
      return ok(data);
    },
  );

  // Reply lines added today (local day), shown on the Home tab.
  app.get('/newChat', { schema: { querystring: { type: 'object' } } }, async () => {
    const { start, end } = localDayRange(clock.now());
    const row = await db
      .selectFrom('chat_lines')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('created_at', '>=', start)
      .where('created_at', '<', end)
      .executeTakeFirstOrThrow();
    return ok({ count: Number(row.count) });
  });

  app.post<{
    Body: {
      name: string;
      page?: string;
      startTime?: string;
      endTime?: string;
      extra?: unknown;
      desc?: string;
      platform?: string;
      version?: string;
      sysVersion?: string;
      hotUpdateVersion?: string;
      installChannel?: string;
    };
  }>(
    '/applog',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name'],
          properties: {
            name: { type: 'string', minLength: 1, maxLength: 100 },
            page: text(100),
            startTime: text(32),
            endTime: text(32),
            extra: {},
            desc: text(500),
            platform: text(20),
            version: text(32),
            sysVersion: text(32),
            hotUpdateVersion: text(20),
            installChannel: text(64),
          },
        },
      },
    },
    async (request) => {
      const body = request.body;
      await db
        .insertInto('app_events')
        .values({
          user_id: request.user?.id ?? null,
          name: body.name,
          page: body.page ?? '',
          start_time: body.startTime ?? '',
          end_time: body.endTime ?? '',
          extra: asText(body.extra).slice(0, 10_000),
          description: body.desc ?? '',
          platform: body.platform ?? '',
          version: body.version ?? '',
          sys_version: body.sysVersion ?? '',
          hot_update_version: body.hotUpdateVersion ?? '',
          channel: body.installChannel ?? '',
          created_at: localDateTime(clock.now()),
        })
        .execute();
      return ok({});
    },
  );
}
