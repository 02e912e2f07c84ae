/** Mainland mobile numbers: 11 digits, first 1, second 3 to 9 (the app's own check). */
export function isPhone(value: unknown): value is string {
  return typeof value === 'string' && /^1[3-9]\d{9}$/.test(value);
}

/** 13800000001 -> 138****0001; what the service hands out and logs in place of a number. */
export function maskPhone(phone: string | null | undefined): string {
  if (!phone) return '';
  if (phone.length < 8) return '*'.repeat(phone.length);
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}
