/** Genders travel as texts; anything other than "0" counts as Man. */
export const genderEnmu = { Man: '1', Woman: '0' } as const;
export type Gender = (typeof genderEnmu)[keyof typeof genderEnmu];

export function isWoman(gender: unknown): boolean {
  return String(gender ?? '') === genderEnmu.Woman;
}

/**
 * A flag as the service sends it, read the one way everywhere: any true value (true, 1, "1"),
 * and never the texts "0" or "false".
 */
export function isTrueFlag(value: unknown): boolean {
  return Boolean(value) && value !== '0' && value !== 'false';
}

/** Store review: every cold start begins in review ("1"). */
export const reviewStatusEnmu = { inReview: '1', reviewed: '0' } as const;
export type ReviewStatus = (typeof reviewStatusEnmu)[keyof typeof reviewStatusEnmu];
