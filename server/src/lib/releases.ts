/** Platforms that releases are made for. */
export const RELEASE_PLATFORMS = ['android', 'ios', 'web'] as const;
export type ReleasePlatform = (typeof RELEASE_PLATFORMS)[number];

export function isReleasePlatform(value: string): value is ReleasePlatform {
  return (RELEASE_PLATFORMS as readonly string[]).includes(value);
}

/** Dotted digits, as native versions are written ("1.2.10"). */
export function isNativeVersion(value: string): boolean {
  return /^\d+(\.\d+)*$/.test(value);
}

/** Orders dotted versions part by part as numbers; a missing part counts as 0. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/** The file a hot-update package is kept and served under: "android_1.0.6_3.zip". */
export function packageFileName(platform: string, nativeVersion: string, version: number): string {
  return `${platform}_${nativeVersion}_${version}.zip`;
}

/** Names `packageFileName` gives, and nothing else: no separators, no "..". */
export const PACKAGE_FILE_NAME = /^(android|ios|web)_\d+(\.\d+)*_\d+\.zip$/;

/** Where the app finds a package's code file: "android_1.0.6/index.android.bundle". */
export const CODE_FILES: Record<ReleasePlatform, string> = {
  android: 'index.android.bundle',
  ios: 'main.jsbundle',
  web: 'index.html',
};
