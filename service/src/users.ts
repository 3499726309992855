import { PackedText } from './compression.ts';
import { preparedFor, type Db } from './db/index.ts';
import { standings, type Standings } from './standings.ts';
import { midnightBefore, statsOf, type UserStats } from './stats.ts';
import { publicAddress } from './urls.ts';

/**
 * The records of the wire are written once, where the application checks every answer against them;
 * the service builds its answers to the same types.
 */
import type { CategoryRecord, UserRecord as WireUserRecord } from '@orvalune/wire';

/** One category of the trainee's course list; `products` holds course ids as numbers or numeric text. */
export type DesktopEntry = CategoryRecord;

export type UserRecord = WireUserRecord & UserStats;

interface UserRow {
  id: number;
  email: string;
  name: string;
  name_short: string;
  image: string;
  desktop_config: string;
  role: 'trainee' | 'manager';
}

export const desktopLimits = { entries: 50, id: 64, title: 100, products: 500 } as const;

/** JSON schema of a `desktop_config` list, for request validation. */
export const desktopConfigSchema = {
  type: 'array',
  maxItems: desktopLimits.entries,
  items: {
    type: 'object',
    // Stricter than the record type, which lets a list without `products` through: this service only
    // ever sends entries with their course list, so it only takes such entries back.
    required: ['id', 'title', 'products'],
    additionalProperties: false,
    properties: {
      id: { type: 'string', minLength: 1, maxLength: desktopLimits.id },
      title: { type: 'string', maxLength: desktopLimits.title },
      products: {
        type: 'array',
        maxItems: desktopLimits.products,
        // Either type is kept as sent: the course list compares some ids by type.
        items: {
          type: ['integer', 'string'],
          minimum: 1,
          maximum: Number.MAX_SAFE_INTEGER,
          pattern: '^[1-9][0-9]{0,15}$',
        },
      },
    },
  },
} as const;

const statements = preparedFor((db) => ({
  user: db.prepare('SELECT id, email, name, name_short, image, desktop_config, role FROM users WHERE id = ?'),
  saveDesktop: db.prepare('UPDATE users SET desktop_config = ?, updated_at = ? WHERE id = ?'),
}));

function parseDesktopConfig(text: string): DesktopEntry[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as DesktopEntry[]) : [];
  } catch {
    return [];
  }
}

/** The user record as the app reads it, with file addresses made full from `base`. */
export function userRecord(db: Db, userId: number, base: string, now = Date.now()): UserRecord | undefined {
  return recordOf(db, standings(db), userId, base, now);
}

function recordOf(db: Db, all: Standings, userId: number, base: string, now: number): UserRecord | undefined {
  const row = statements(db).user.get(userId) as UserRow | undefined;
  if (!row) return undefined;
  return {
    id: row.id,
    name: row.name,
    name_short: row.name_short,
    email: row.email,
    image: publicAddress(base, row.image),
    ...statsOf(db, all, row.id, now),
    desktop_config: parseDesktopConfig(row.desktop_config),
    role: row.role,
  };
}

interface KeptAnswer {
  version: number;
  base: string;
  midnight: number;
  packed: PackedText;
}

/** The last answer of each trainee, by database handle. */
const answers = new WeakMap<Db, Map<number, KeptAnswer>>();

/**
 * `userRecord` as JSON text, with its compressed forms made when first asked for. The text is kept and
 * answered again until a change of any trainee's figures or of this record is noted (`standings.ts`),
 * the day changes or another base is asked for.
 */
export function userRecordJson(
  db: Db,
  userId: number,
  base: string,
  now = Date.now(),
): PackedText | undefined {
  const all = standings(db);
  const midnight = midnightBefore(now);
  let kept = answers.get(db);
  if (!kept) {
    kept = new Map();
    answers.set(db, kept);
  }
  const found = kept.get(userId);
  if (found?.version === all.version && found.base === base && found.midnight === midnight)
    return found.packed;
  const record = recordOf(db, all, userId, base, now);
  if (!record) {
    kept.delete(userId);
    return undefined;
  }
  const packed = new PackedText(JSON.stringify(record));
  if (all.version >= 0) kept.set(userId, { version: all.version, base, midnight, packed });
  return packed;
}

export function saveDesktopConfig(db: Db, userId: number, entries: DesktopEntry[], now = Date.now()): void {
  statements(db).saveDesktop.run(JSON.stringify(entries), now, userId);
}
