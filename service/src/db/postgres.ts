/**
 * PostgreSQL behind the same synchronous handle as SQLite's (`Db`): the service's storage code runs
 * unchanged on either engine. The `pg` driver runs in a worker thread with one connection of its own;
 * a call posts the statement to it and waits (`Atomics.wait`) for the answer, as better-sqlite3's calls
 * wait for the disk. So an instance holds one connection and runs one statement at a time, like the
 * SQLite handle, and the group commit (batch.ts) works the same; instances are added for more
 * throughput, and they share nothing but the database.
 *
 * Statements are written with SQLite's `?` and `@name` parameters and turned into `$1, $2, …` here,
 * once per statement; each is prepared on the server by name on first use. Numbers come back as
 * numbers (`bigint` and `numeric` included: the service's figures fit a double).
 *
 * A lost connection (the server restarted, the network went) fails the statement under way with
 * `DatabaseUnavailable`, ends any open transaction, and the next statement connects again.
 */
import { createRequire } from 'node:module';
import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads';

import type { Db, RunResult, Statement, Transaction } from './index.ts';

/** The database cannot be reached, or it dropped the connection: the request may be tried again. */
export class DatabaseUnavailable extends Error {
  code = 'DATABASE_UNAVAILABLE';
}

/** An error that the server reported for a statement, with its SQLSTATE `code`. */
export class DatabaseError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly detail?: string,
  ) {
    super(message);
  }
}

export interface PostgresOptions {
  /** How long a statement may run on the server (ms). */
  statementTimeoutMs?: number;
  /** How long a connection attempt may take (ms). */
  connectTimeoutMs?: number;
}

// Plain CommonJS, so that the worker needs no TypeScript loader.
const workerCode = `
const { workerData } = require('node:worker_threads');
const pg = require(workerData.driver);
const { port, signal, url, statementTimeoutMs, connectTimeoutMs } = workerData;
const counter = new Int32Array(signal);
const asNumber = (text) => (text === null ? null : Number(text));
const types = {
  getTypeParser(oid, format) {
    // int8, numeric: the service's counts, sums and ms times.
    if (oid === 20 || oid === 1700) return asNumber;
    return pg.types.getTypeParser(oid, format);
  },
};
let client;
let connecting;
function connect() {
  connecting ??= (async () => {
    const fresh = new pg.Client({
      connectionString: url,
      types,
      connectionTimeoutMillis: connectTimeoutMs,
      query_timeout: statementTimeoutMs + 1000,
      statement_timeout: statementTimeoutMs,
      application_name: 'orvalune service',
      // Local days (lesson_days) are the service's own, as SQLite's 'localtime' is.
      // An answer goes out after its COMMIT: the commit must be on the server's disk by then, whatever
      // the database's own default.
      options: '-c synchronous_commit=on -c TimeZone=' + Intl.DateTimeFormat().resolvedOptions().timeZone,
    });
    fresh.on('error', () => {
      if (client === fresh) client = undefined;
    });
    try {
      await fresh.connect();
      client = fresh;
      return fresh;
    } catch (error) {
      fresh.end().catch(() => undefined);
      throw error;
    } finally {
      connecting = undefined;
    }
  })();
  return connecting;
}
function lostConnection(error) {
  const code = String((error && error.code) || '');
  // Class 08 (connection exception), 57P01-57P03 (shut down, cannot connect now), and the socket's own.
  if (code.startsWith('08') || /^57P0[123]$/.test(code)) return true;
  if (/^E[A-Z]+$/.test(code)) return true;
  const message = String((error && error.message) || '');
  return /Connection terminated|connection timeout|Client has encountered a connection error|not queryable/i.test(message);
}
function answer(message) {
  port.postMessage(message);
  Atomics.add(counter, 0, 1);
  Atomics.notify(counter, 0);
}
let queue = Promise.resolve();
port.on('message', (call) => {
  queue = queue.then(async () => {
    if (call.kind === 'close') {
      const open = client;
      client = undefined;
      if (open) await open.end().catch(() => undefined);
      answer({ id: call.id, rows: [], changes: 0 });
      port.close();
      return;
    }
    try {
      const open = client ?? (await connect());
      const result = call.kind === 'exec'
        ? await open.query(call.text)
        : await open.query({ text: call.text, values: call.values, name: call.name, rowMode: call.array ? 'array' : undefined });
      const last = Array.isArray(result) ? result[result.length - 1] : result;
      answer({ id: call.id, rows: (last && last.rows) || [], changes: (last && last.rowCount) || 0 });
    } catch (error) {
      const lost = lostConnection(error);
      if (lost && client) {
        const broken = client;
        client = undefined;
        broken.end().catch(() => undefined);
      }
      answer({
        id: call.id,
        error: { message: String((error && error.message) || error), code: error && error.code, detail: error && error.detail, lost },
      });
    }
  });
});
`;

interface Answer {
  id: number;
  rows?: unknown[];
  changes?: number;
  error?: { message: string; code?: string; detail?: string; lost: boolean };
}

/** Parameter names (`@name`, `:name`, `$name`) in order, and the text with `$1, $2, …` in their places. */
export function translate(sql: string): { text: string; names: (string | number)[] } {
  const names: (string | number)[] = [];
  const numbered = new Map<string, number>();
  let positional = 0;
  let text = '';
  for (let i = 0; i < sql.length; i += 1) {
    const char = sql[i] as string;
    if (char === "'" || char === '"') {
      const end = sql.indexOf(char, i + 1);
      const stop = end === -1 ? sql.length : end;
      text += sql.slice(i, stop + 1);
      i = stop;
    } else if (char === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      text += sql.slice(i, stop);
      i = stop - 1;
    } else if (char === '?') {
      names.push(positional);
      positional += 1;
      text += `$${names.length}`;
    } else if ((char === '@' || char === ':' || char === '$') && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      if (char === ':' && sql[i - 1] === ':') {
        text += char;
        continue;
      }
      const match = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1)) as RegExpExecArray;
      const name = match[0];
      let number = numbered.get(name);
      if (number === undefined) {
        names.push(name);
        number = names.length;
        numbered.set(name, number);
      }
      text += `$${number}`;
      i += name.length;
    } else {
      text += char;
    }
  }
  return { text, names };
}

function value(param: unknown): unknown {
  if (typeof param === 'bigint') return param.toString();
  return param;
}

class PgStatement implements Statement {
  private readonly text: string;
  private readonly names: (string | number)[];
  private readonly name: string;
  private plucked = false;

  constructor(
    private readonly db: PostgresDb,
    readonly source: string,
  ) {
    const { text, names } = translate(source);
    this.text = text;
    this.names = names;
    this.name = db.statementName(text);
  }

  pluck(toggle = true): this {
    this.plucked = toggle;
    return this;
  }

  private values(params: unknown[]): unknown[] {
    if (this.names.length === 0) return [];
    const first = params[0];
    const named =
      params.length === 1 && typeof first === 'object' && first !== null && !Array.isArray(first)
        ? (first as Record<string, unknown>)
        : undefined;
    const flat = params.flat();
    return this.names.map((name) => {
      if (typeof name === 'number') return value(flat[name]);
      if (!named || !(name in named)) throw new RangeError(`missing named parameter "${name}"`);
      return value(named[name]);
    });
  }

  private query(params: unknown[]): { rows: unknown[]; changes: number } {
    return this.db.call({
      kind: 'query',
      text: this.text,
      values: this.values(params),
      name: this.name,
      array: this.plucked,
    });
  }

  get(...params: unknown[]): unknown {
    const { rows } = this.query(params);
    const row = rows[0];
    return this.plucked && row !== undefined ? (row as unknown[])[0] : row;
  }

  all(...params: unknown[]): unknown[] {
    const { rows } = this.query(params);
    return this.plucked ? rows.map((row) => (row as unknown[])[0]) : rows;
  }

  run(...params: unknown[]): RunResult {
    const { changes } = this.query(params);
    return { changes, lastInsertRowid: 0 };
  }
}

/** A synchronous PostgreSQL handle with the part of better-sqlite3's API that the service uses. */
export class PostgresDb implements Db {
  readonly engine = 'postgres' as const;
  readonly memory = false;
  readonly name: string;
  open = true;
  private depth = 0;
  private ids = 0;
  private readonly worker: Worker;
  private readonly port: MessagePort;
  private readonly counter: Int32Array;
  private readonly waitMs: number;
  /** Rows changed through this handle so far. */
  totalChanges = 0;
  /** The server-side name of each statement text: a text prepared again uses the same one. */
  private readonly names = new Map<string, string>();

  constructor(url: string, options: PostgresOptions = {}) {
    const statementTimeoutMs = options.statementTimeoutMs ?? 10_000;
    const connectTimeoutMs = options.connectTimeoutMs ?? 3_000;
    this.waitMs = statementTimeoutMs + connectTimeoutMs + 5_000;
    this.name = url.replace(/\/\/[^@/]*@/, '//');
    const signal = new SharedArrayBuffer(4);
    this.counter = new Int32Array(signal);
    const { port1, port2 } = new MessageChannel();
    this.port = port1;
    const driver = createRequire(import.meta.url).resolve('pg');
    this.worker = new Worker(workerCode, {
      eval: true,
      workerData: { driver, port: port2, signal, url, statementTimeoutMs, connectTimeoutMs },
      transferList: [port2],
    });
    // The worker never keeps a process alive that has nothing else to do.
    this.worker.unref();
    this.port.unref();
  }

  get inTransaction(): boolean {
    return this.depth > 0;
  }

  /** Sends one call to the worker and waits for its answer. */
  call(message: {
    kind: 'query' | 'exec' | 'close';
    text?: string;
    values?: unknown[];
    name?: string;
    array?: boolean;
  }): { rows: unknown[]; changes: number } {
    if (!this.open) throw new TypeError('The database connection is not open');
    this.ids += 1;
    const id = this.ids;
    this.port.postMessage({ ...message, id });
    const deadline = Date.now() + this.waitMs;
    for (;;) {
      const seen = Atomics.load(this.counter, 0);
      const received = receiveMessageOnPort(this.port);
      if (received) {
        const answer = received.message as Answer;
        if (answer.id !== id) continue;
        if (answer.error) {
          if (answer.error.lost) {
            this.depth = 0;
            throw new DatabaseUnavailable(`the database is unreachable: ${answer.error.message}`);
          }
          throw new DatabaseError(answer.error.message, answer.error.code ?? '', answer.error.detail);
        }
        const changes = answer.changes ?? 0;
        this.totalChanges += changes;
        this.follow(message.text ?? '');
        return { rows: answer.rows ?? [], changes };
      }
      const left = deadline - Date.now();
      if (left <= 0 || Atomics.wait(this.counter, 0, seen, left) === 'timed-out') {
        this.depth = 0;
        throw new DatabaseUnavailable('the database did not answer in time');
      }
    }
  }

  /** Follows the transaction state through the statements that open and end one. */
  private follow(text: string): void {
    const head = /^\s*(\w+)(?:\s+(\w+))?/.exec(text);
    const word = head?.[1]?.toUpperCase();
    if (word === 'BEGIN' || (word === 'START' && head?.[2]?.toUpperCase() === 'TRANSACTION')) this.depth = 1;
    else if (word === 'COMMIT' || word === 'END') this.depth = 0;
    else if (word === 'ROLLBACK' && head?.[2]?.toUpperCase() !== 'TO') this.depth = 0;
  }

  statementName(text: string): string {
    let name = this.names.get(text);
    if (name === undefined) {
      name = `s${this.names.size + 1}`;
      this.names.set(text, name);
    }
    return name;
  }

  prepare(sql: string): Statement {
    return new PgStatement(this, sql);
  }

  exec(sql: string): this {
    this.call({ kind: 'exec', text: sql });
    return this;
  }

  transaction<F extends (...params: any[]) => unknown>(fn: F): Transaction<F> {
    const run = (...args: unknown[]): ReturnType<F> => {
      const outer = this.depth === 0;
      const savepoint = `t${this.depth}`;
      this.exec(outer ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
      if (!outer) this.depth += 1;
      try {
        const result = fn(...args) as ReturnType<F>;
        if (outer) this.exec('COMMIT');
        else {
          this.exec(`RELEASE ${savepoint}`);
          this.depth -= 1;
        }
        return result;
      } catch (error) {
        if (this.depth > 0) {
          try {
            if (outer) this.exec('ROLLBACK');
            else {
              this.exec(`ROLLBACK TO ${savepoint}`);
              this.exec(`RELEASE ${savepoint}`);
              this.depth -= 1;
            }
          } catch {
            // The connection is gone: so is the transaction.
          }
        }
        throw error;
      }
    };
    return Object.assign(run, { immediate: run }) as Transaction<F>;
  }

  close(): this {
    if (!this.open) return this;
    try {
      this.call({ kind: 'close' });
    } catch {
      // Closing a connection that is already gone.
    }
    this.open = false;
    void this.worker.terminate();
    return this;
  }
}
