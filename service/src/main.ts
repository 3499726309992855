import { buildApp, closeWithin } from './app.ts';
import { loadConfig, type Config } from './config.ts';
import { connectDatabase, migrate, type Db } from './db/index.ts';
import { DataDirInUse, lockDataDir } from './db/lock.ts';
import { seed } from './seed.ts';
import { describeTrouble, storageTrouble } from './storage.ts';

/** A start that cannot go on: one clear line, no stack trace, for what an operator can put right. */
function startFailed(error: unknown, config: Config | undefined): never {
  const trouble = config ? storageTrouble(error) : undefined;
  if (error instanceof DataDirInUse || trouble || !config) {
    const why = trouble && config ? describeTrouble(trouble, config.dataDir) : (error as Error).message;
    console.error(`orvalune service cannot start: ${why}`);
    process.exit(1);
  }
  throw error;
}

let config: Config | undefined;
let db: Db;
let unlock: () => void;
let seeded: boolean;
try {
  config = loadConfig();
  // On PostgreSQL the data folder holds only the uploaded files, which every instance may share.
  unlock = config.databaseUrl ? () => undefined : lockDataDir(config.dataDir);
  db = connectDatabase(config);
  migrate(db);
  seeded = await seed(db, config);
} catch (error) {
  startFailed(error, config);
}

const app = await buildApp({ db, config });
const address = await app.listen({ port: config.port, host: config.host });

// The demo passwords are shown once, when the demo accounts have just been made with them; later they may
// have been changed, and it is nobody's business then.
console.log(
  seeded
    ? `orvalune service: ${address}\ndemo sign-in: ${config.demoEmail} / ${config.demoPassword}` +
        `\ndemo manager: ${config.managerEmail} / ${config.managerPassword}`
    : `orvalune service: ${address}`,
);
if (!config.publicUrl && (config.host === '0.0.0.0' || config.host === '::')) {
  console.warn('PUBLIC_URL is empty: file addresses name the loopback address; set it for other devices.');
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (closing) return;
    closing = true;
    // Requests under way get SHUTDOWN_GRACE_MS to finish; then every connection is closed.
    closeWithin(app, config.shutdownGraceMs)
      .then(() => db.close())
      .finally(() => {
        unlock();
        process.exit(0);
      });
  });
}
