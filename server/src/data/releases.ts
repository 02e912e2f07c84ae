import { localDateTime } from '../lib/clock';
import { compareVersions } from '../lib/releases';

import type { Db } from '../db';
import type { AppReleasesTable, HotUpdatesTable } from '../db/schema';
import type { Insertable, Selectable } from 'kysely';

export type AppRelease = Selectable<AppReleasesTable>;
export type HotUpdate = Selectable<HotUpdatesTable>;

/** The highest native version released for a platform, or undefined. */
export async function newestAppRelease(db: Db, platform: string): Promise<AppRelease | undefined> {
  const rows = await db
    .selectFrom('app_releases')
    .selectAll()
    .where('platform', '=', platform)
    .execute();
  // Dotted versions do not sort as text; a platform has few releases.
  return rows.sort((a, b) => compareVersions(b.version, a.version))[0];
}

/** The newest hot update for a native version of a platform, or undefined. */
export async function newestHotUpdate(
  db: Db,
  platform: string,
  nativeVersion: string,
): Promise<HotUpdate | undefined> {
  return db
    .selectFrom('hot_updates')
    .selectAll()
    .where('platform', '=', platform)
    .where('native_version', '=', nativeVersion)
    .orderBy('version', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function addAppRelease(
  db: Db,
  release: Omit<Insertable<AppReleasesTable>, 'id' | 'created_at'>,
  now: number,
): Promise<void> {
  await db
    .insertInto('app_releases')
    .values({ ...release, created_at: localDateTime(now) })
    .execute();
}

export async function addHotUpdate(
  db: Db,
  update: Omit<Insertable<HotUpdatesTable>, 'id' | 'created_at'>,
  now: number,
): Promise<void> {
  await db
    .insertInto('hot_updates')
    .values({ ...update, created_at: localDateTime(now) })
    .execute();
}

/** Whether a native version was already released for a platform. */
export async function hasAppRelease(db: Db, platform: string, version: string): Promise<boolean> {
  const row = await db
    .selectFrom('app_releases')
    .select('id')
    .where('platform', '=', platform)
    .where('version', '=', version)
    .executeTakeFirst();
  return row !== undefined;
}
