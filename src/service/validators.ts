/** Mainland mobile number: 11 digits, "1" then 3 to 9, and nothing around it. */
export function validatePhone(text: string): boolean {
  return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text);
}

/** SMS code: exactly six digits. */
export function validateCaptcha(text: string): boolean {
  return typeof text === 'string' && /^\d{6}$/.test(text);
}
