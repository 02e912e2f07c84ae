/** Genders travel as texts; anything other than "0" counts as Man. */
export const genderEnmu = { Man: '1', Woman: '0' } as const;
export type Gender = (typeof genderEnmu)[keyof typeof genderEnmu];

export function isWoman(gender: unknown): boolean {
  return String(gender ?? '') === genderEnmu.Woman;
}

/** Store review: every cold start begins in review ("1"). */
export const reviewStatusEnmu = { inReview: '1', reviewed: '0' } as const;
export type ReviewStatus = (typeof reviewStatusEnmu)[keyof typeof reviewStatusEnmu];
