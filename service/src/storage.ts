/**
 * The data folder's troubles that a request or a checkpoint runs into: read-only or full. Each is
 * logged as one clear line when it starts and when it ends, not at every failing write.
 */
export type StorageTrouble = 'read-only' | 'full' | 'unreachable';

const codes: Record<string, StorageTrouble> = {
  SQLITE_READONLY: 'read-only',
  SQLITE_READONLY_DIRECTORY: 'read-only',
  SQLITE_CANTOPEN: 'read-only',
  EROFS: 'read-only',
  EACCES: 'read-only',
  EPERM: 'read-only',
  SQLITE_FULL: 'full',
  // PostgreSQL: the server is down, restarting or out of reach (db/postgres.ts).
  DATABASE_UNAVAILABLE: 'unreachable',
  ENOSPC: 'full',
  EDQUOT: 'full',
};

/** The data folder's trouble behind an error, if that is what it is. */
export function storageTrouble(error: unknown): StorageTrouble | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && codes[code]) return codes[code];
  const message = String((error as { message?: unknown } | null)?.message ?? '');
  if (/readonly|read-only/i.test(message)) return 'read-only';
  if (/database or disk is full|no space left/i.test(message)) return 'full';
  return undefined;
}

/** One line for the trouble, naming the folder. */
export function describeTrouble(trouble: StorageTrouble, dataDir: string): string {
  if (trouble === 'unreachable')
    return 'the database cannot be reached: nothing can be read or stored until it is back';
  return trouble === 'full'
    ? `the data folder ${dataDir} is full: nothing can be stored until space is freed`
    : `the data folder ${dataDir} is read-only: nothing can be stored until it is writable`;
}

/** Tells state changes only: `failed` logs when the trouble starts or changes, `worked` when it ends. */
export function troubleWatch(log: { error(line: string): void; info(line: string): void }, dataDir: string) {
  let current: StorageTrouble | undefined;
  return {
    get trouble() {
      return current;
    },
    failed(trouble: StorageTrouble) {
      if (current === trouble) return;
      current = trouble;
      log.error(describeTrouble(trouble, dataDir));
    },
    worked() {
      if (current === undefined) return;
      const ended = current;
      current = undefined;
      log.info(
        ended === 'unreachable'
          ? 'the database can be reached again'
          : `the data folder ${dataDir} takes writes again`,
      );
    },
  };
}
