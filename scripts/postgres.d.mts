export interface Cluster {
  /** The superuser's address, database "postgres" (it carries the password: never print it). */
  url: string;
  /** The address of another database of the cluster. */
  urlOf(database: string): string;
  port: number;
  /** The temporary folder of the cluster's files, socket and log. */
  dir: string;
  /** Stops the server and removes its folder. */
  stop(): void;
  /** Stops the server alone ("fast" ends the sessions; "immediate" as a crash would). */
  halt(mode?: 'smart' | 'fast' | 'immediate'): void;
  /** Starts the halted server again, on the same port and files; returns once it accepts. */
  resume(): void;
  /** `pg_ctl restart` in the background; resolves once the server accepts connections again. */
  restart(mode?: 'smart' | 'fast' | 'immediate'): Promise<void>;
}

export function findPostgresBin(): string;
export function ensurePostgres(log: (message: string) => void): string;
export function freePort(): Promise<number>;
export function startCluster(options?: {
  log?: (message: string) => void;
  /** No fsync: quick, for tests only. */
  throwaway?: boolean;
  maxConnections?: number;
}): Promise<Cluster>;
