/**
 * `npm run service:migrate-to-postgres`: moves the SQLite database of `DATA_DIR` into the empty
 * PostgreSQL database of `DATABASE_URL` (see db/copy.ts). The service must be stopped: the data
 * folder's lock is taken for the copy. The uploaded files stay in `DATA_DIR/storage`, where the
 * instances on PostgreSQL find them (README: "Running on more than one machine").
 */
import fs from 'node:fs';
import path from 'node:path';

import { loadConfig } from './config.ts';
import { CopyRefused, copyToPostgres } from './db/copy.ts';
import { connectDatabase, openDatabase } from './db/index.ts';
import { DataDirInUse, lockDataDir } from './db/lock.ts';

function fail(message: string): never {
  console.error(`orvalune migration to PostgreSQL stopped: ${message}`);
  process.exit(1);
}

const config = loadConfig();
if (!config.databaseUrl) fail('set DATABASE_URL to the PostgreSQL database to fill (postgres://…)');
const file = path.join(config.dataDir, 'orvalune.sqlite');
if (!fs.existsSync(file)) fail(`there is no SQLite database in ${config.dataDir} (DATA_DIR)`);

let unlock: () => void = () => undefined;
try {
  unlock = lockDataDir(config.dataDir);
} catch (error) {
  if (error instanceof DataDirInUse) fail(`${error.message}: stop the service first`);
  throw error;
}
const from = openDatabase(config.dataDir);
const to = connectDatabase(config);
try {
  const started = Date.now();
  const copied = copyToPostgres(from, to);
  const rows = Object.entries(copied)
    .map(([table, count]) => `${table} ${count}`)
    .join(', ');
  console.log(
    `orvalune data of ${config.dataDir} copied to PostgreSQL in ${Date.now() - started} ms: ${rows}`,
  );
} catch (error) {
  if (error instanceof CopyRefused || (error as { code?: string }).code === 'DATABASE_UNAVAILABLE') {
    fail((error as Error).message);
  }
  throw error;
} finally {
  to.close();
  from.close();
  unlock();
}
