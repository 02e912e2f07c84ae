/** Turns a one-click carrier login token into the phone number it stands for. */
export interface CarrierVerifier {
  verify(token: string): Promise<string | null>;
}

/**
 * Development verifier: there is no carrier here, so it knows only the "token=phone" pairs of
 * the QUILLO_CARRIER_TOKENS setting (comma separated) and refuses everything else.
 */
export function createDevCarrierVerifier(pairs: string): CarrierVerifier {
  const known = new Map<string, string>();
  for (const pair of pairs.split(',')) {
    const at = pair.indexOf('=');
    if (at <= 0) continue;
    known.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
  }
  return {
    async verify(token) {
      return known.get(token) ?? null;
    },
  };
}
