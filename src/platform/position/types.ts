export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * Asks for the when-in-use location permission when it is missing, then for the current
 * position once. Rejects when refused or unavailable; callers apply their own time limit.
 */
export type ReadPosition = () => Promise<Position>;
