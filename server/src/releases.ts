/**
 * The operator's releases, written straight to the service's database and update folder (the
 * settings of the service's environment): a native version per platform, and hot-update
 * packages per platform and native version. `scripts/release.ts` is the command.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { unzipSync } from 'fflate';

import { databaseOf, type ServiceConfig } from './config';
import { addAppRelease, addHotUpdate, hasAppRelease, newestHotUpdate } from './data/releases';
import { migrate, openDatabase } from './db';
import {
  CODE_FILES,
  isNativeVersion,
  isReleasePlatform,
  packageFileName,
  type ReleasePlatform,
} from './lib/releases';

export interface RegisteredPackage {
  version: number;
  fileName: string;
  digest: string;
  size: number;
}

function checkPlatform(platform: string): asserts platform is ReleasePlatform {
  if (!isReleasePlatform(platform)) {
    throw new Error(`"${platform}" is not a platform (android, ios or web)`);
  }
}

function checkVersion(version: string) {
  if (!isNativeVersion(version)) throw new Error(`"${version}" is not a version like 1.0.6`);
}

/**
 * Every entry of a package lies in the folder "<platform>_<native version>/", and the code file
 * the app loads is there.
 */
export function checkPackage(zip: Uint8Array, platform: ReleasePlatform, nativeVersion: string) {
  const folder = `${platform}_${nativeVersion}/`;
  const names: string[] = [];
  try {
    unzipSync(zip, {
      filter: (file) => {
        names.push(file.name);
        return false;
      },
    });
  } catch (error) {
    throw new Error(`The package is not a zip file: ${(error as Error).message}`);
  }
  const stray = names.find(
    (name) => !name.startsWith(folder) || name.includes('\\') || name.split('/').includes('..'),
  );
  if (stray !== undefined) throw new Error(`The package entry "${stray}" is outside ${folder}`);
  if (!names.includes(folder + CODE_FILES[platform])) {
    throw new Error(`The package has no ${folder}${CODE_FILES[platform]}`);
  }
}

/**
 * Registers a hot-update package: numbered one above the newest for its platform and native
 * version (or `version`, when higher), kept in the update folder, with its SHA-256 digest.
 */
export async function registerHotUpdate(
  config: Pick<ServiceConfig, 'dbPath' | 'databaseUrl' | 'updateDir'>,
  registration: { platform: string; nativeVersion: string; zip: Uint8Array; version?: number },
  now = Date.now(),
): Promise<RegisteredPackage> {
  const { platform, nativeVersion, zip } = registration;
  checkPlatform(platform);
  checkVersion(nativeVersion);
  checkPackage(zip, platform, nativeVersion);
  const digest = createHash('sha256').update(zip).digest('hex');
  const db = openDatabase(databaseOf(config));
  try {
    await migrate(db);
    return await db.transaction().execute(async (trx) => {
      const newest = (await newestHotUpdate(trx, platform, nativeVersion))?.version ?? 0;
      const version = registration.version ?? newest + 1;
      if (!Number.isSafeInteger(version) || version <= newest) {
        throw new Error(`The version must be a whole number above ${newest}, the newest so far`);
      }
      const fileName = packageFileName(platform, nativeVersion, version);
      fs.mkdirSync(config.updateDir, { recursive: true });
      const file = path.join(config.updateDir, fileName);
      // Written aside and moved into place, so the service never serves half a file.
      const partial = `${file}.partial`;
      fs.writeFileSync(partial, zip);
      fs.renameSync(partial, file);
      try {
        await addHotUpdate(
          trx,
          {
            platform,
            native_version: nativeVersion,
            version,
            file_name: fileName,
            digest,
            size: zip.length,
          },
          now,
        );
      } catch (error) {
        fs.rmSync(file, { force: true });
        throw error;
      }
      return { version, fileName, digest, size: zip.length };
    });
  } finally {
    await db.destroy();
  }
}

/** Registers a native version of a platform and where the app gets it (a store page or an .apk). */
export async function registerAppRelease(
  config: Pick<ServiceConfig, 'dbPath' | 'databaseUrl'>,
  release: { platform: string; version: string; address: string },
  now = Date.now(),
): Promise<void> {
  const { platform, version, address } = release;
  checkPlatform(platform);
  checkVersion(version);
  if (!URL.canParse(address)) throw new Error(`"${address}" is not an address`);
  const db = openDatabase(databaseOf(config));
  try {
    await migrate(db);
    if (await hasAppRelease(db, platform, version)) {
      throw new Error(`${platform} ${version} is already released`);
    }
    await addAppRelease(db, { platform, version, package_address: address }, now);
  } finally {
    await db.destroy();
  }
}
