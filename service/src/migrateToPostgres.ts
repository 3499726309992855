/**
 * `npm run service:migrate-to-postgres`: moves the SQLite database of `DATA_DIR` into the empty
 * PostgreSQL database of `DATABASE_URL` (see db/copy.ts). The service must be stopped: the data
 * folder's lock is taken for the copy. The avatars that the accounts show, uploaded into
 * `DATA_DIR/storage`, go into the database with the rows: instances on PostgreSQL serve them from
 * there (README: "Running on more than one machine").
 */
import fs from 'node:fs';
import path from 'node:path';

import { loadConfig } from './config.ts';
import { CopyRefused, copyToPostgres, type FileToStore } from './db/copy.ts';
import { connectDatabase, openDatabase, type SqliteDb } from './db/index.ts';
import { DataDirInUse, lockDataDir } from './db/lock.ts';
import { storageDir, storagePrefix } from './urls.ts';

const uploadedAvatar = new RegExp(`^${storagePrefix}(avatars/[0-9a-f]{32}\\.(?:png|jpg|webp))$`);

/** The uploaded avatars that accounts show, read from the folder one at a time; missing ones are told. */
function* avatarFiles(db: SqliteDb, folder: string): Generator<FileToStore> {
  const images = db
    .prepare('SELECT DISTINCT image FROM users WHERE image IS NOT NULL')
    .pluck()
    .all() as string[];
  for (const image of images) {
    const name = uploadedAvatar.exec(image)?.[1];
    if (!name) continue;
    const file = path.join(folder, name);
    if (!fs.existsSync(file)) {
      console.error(
        `orvalune migration to PostgreSQL: ${file} is missing: the accounts that show it will find no picture`,
      );
      continue;
    }
    yield { name, content: fs.readFileSync(file), storedAt: Math.floor(fs.statSync(file).mtimeMs) };
  }
}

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
  const copied = copyToPostgres(from, to, avatarFiles(from, storageDir(config)));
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
