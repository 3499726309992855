/** One request of a client's list, played in a loop. */
export interface PlannedRequest {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
  /** Sent in its turn but not timed. */
  uncounted?: boolean;
}

/** Latency at a fixed overall request rate (see fixed-rate.mjs). */
export function fixedRate(options: {
  url: string;
  clients: PlannedRequest[][];
  rate: number;
  seconds: number;
  warmup?: number;
  keepAlive?: boolean;
}): Promise<{ rate: number; p50: number; p99: number; max: number; failures: number; total: number }>;
