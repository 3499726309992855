/**
 * Where uploaded files (the trainees' avatars) are kept, each under its name below /storage/
 * ("avatars/<32 hex>.png"):
 * - `folderUploads`: files in DATA_DIR/storage, served by the file server beside the shipped media.
 *   The form of a service on one machine (SQLite).
 * - `databaseUploads`: rows of `stored_files` in the service's database, so that every instance on
 *   one PostgreSQL database serves what any of them took, without a shared folder.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Config } from './config.ts';
import { engineOf, type Db } from './db/index.ts';
import { storageDir } from './urls.ts';

export interface StoredFile {
  content: Buffer;
  /** When it was stored (ms since the epoch). */
  storedAt: number;
}

export interface Uploads {
  readonly where: 'folder' | 'database';
  /** Stores a new file under `name`; a name is never stored twice. */
  put(name: string, content: Buffer): Promise<void>;
  read(name: string): Promise<StoredFile | undefined>;
  /** Removes the file if it is there. */
  remove(name: string): Promise<void>;
  /** The names of the files in `folder` ("avatars"), sorted. */
  list(folder: string): Promise<string[]>;
}

/** "folder/file.ext": one folder of letters, one plain file name; nothing that leaves the root. */
const uploadName = /^[a-z]+\/[A-Za-z0-9_-]+\.[a-z0-9]+$/;

function checked(name: string): string {
  if (!uploadName.test(name)) throw new RangeError(`not an upload's name: ${JSON.stringify(name)}`);
  return name;
}

/** Files below `root`, each written whole to a `.part` file first and then renamed into place. */
export function folderUploads(root: string, folders: string[] = ['avatars']): Uploads {
  for (const folder of folders) {
    const dir = path.join(root, folder);
    fs.mkdirSync(dir, { recursive: true });
    // Uploads cut off by a stop or a full disk leave their temporary files; none is being written now.
    for (const name of fs.readdirSync(dir)) {
      if (name.endsWith('.part')) fs.rmSync(path.join(dir, name), { force: true });
    }
  }
  const file = (name: string) => path.join(root, checked(name));
  return {
    where: 'folder',
    async put(name, content) {
      const target = file(name);
      const temporary = `${target}.part`;
      try {
        await fs.promises.writeFile(temporary, content, { flag: 'wx' });
        await fs.promises.rename(temporary, target);
      } catch (error) {
        // A full disk leaves part of the file: it goes now, not only at the next start.
        await fs.promises.rm(temporary, { force: true });
        throw error;
      }
    },
    async read(name) {
      try {
        const target = file(name);
        const [content, stat] = await Promise.all([fs.promises.readFile(target), fs.promises.stat(target)]);
        return { content, storedAt: stat.mtimeMs };
      } catch (error) {
        if ((error as { code?: unknown }).code === 'ENOENT') return undefined;
        throw error;
      }
    },
    async remove(name) {
      await fs.promises.rm(file(name), { force: true });
    },
    async list(folder) {
      const dir = path.join(root, folder);
      if (!fs.existsSync(dir)) return [];
      return (await fs.promises.readdir(dir)).filter((name) => !name.endsWith('.part')).sort();
    },
  };
}

/** Rows of `stored_files`; each call is one statement, committed when it returns. */
export function databaseUploads(db: Db): Uploads {
  const insert = db.prepare('INSERT INTO stored_files (name, content, stored_at) VALUES (?, ?, ?)');
  const select = db.prepare('SELECT content, stored_at FROM stored_files WHERE name = ?');
  const remove = db.prepare('DELETE FROM stored_files WHERE name = ?');
  const names = db.prepare('SELECT name FROM stored_files WHERE name LIKE ? ORDER BY name').pluck();
  return {
    where: 'database',
    async put(name, content) {
      insert.run(checked(name), content, Date.now());
    },
    async read(name) {
      if (!uploadName.test(name)) return undefined;
      const row = select.get(name) as { content: Uint8Array; stored_at: number } | undefined;
      if (!row) return undefined;
      // PostgreSQL's rows come from its worker thread as plain byte arrays.
      const bytes = row.content;
      const content = Buffer.isBuffer(bytes)
        ? bytes
        : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
      return { content, storedAt: row.stored_at };
    },
    async remove(name) {
      remove.run(checked(name));
    },
    async list(folder) {
      return (names.all(`${folder}/%`) as string[]).map((name) => name.slice(folder.length + 1));
    },
  };
}

/**
 * The uploads of a service: in its database on PostgreSQL, where instances on several machines share
 * nothing else; in the data folder on SQLite, whose database is on that one machine anyway.
 */
export function uploadsFor(db: Db, config: Config): Uploads {
  return engineOf(db) === 'postgres' ? databaseUploads(db) : folderUploads(storageDir(config));
}
