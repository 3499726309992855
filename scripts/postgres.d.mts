export function findPostgres(): string | undefined;
export function ensurePostgres(): Promise<string>;
export function findHaproxy(): string | undefined;
export function ensureHaproxy(): Promise<string>;

export interface Cluster {
  /** postgres://orvalune@127.0.0.1:PORT/postgres */
  url: string;
  folder: string;
  /** Stops the server at once (requests in flight fail), as a crash or a restart would. */
  stopNow(): void;
  start(): void;
  /** Stops it and removes its folder. */
  stop(): void;
}

export function startCluster(options: {
  port: number;
  bin: string;
  settings?: Record<string, string>;
}): Promise<Cluster>;
