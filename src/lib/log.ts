/** Severity of a diagnostic line; lines below the set level are dropped. */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'silent';

const order: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3, silent: 4 };

/** The first item of every line of the dialog, so its lines can be picked out of the console log. */
export const DIALOG_TAG = 32167;

type Sink = (level: Exclude<LogLevel, 'silent'>, items: unknown[]) => void;

/* eslint-disable no-console -- the logger is the one place that writes to the console */
const consoleSink: Sink = (level, items) => {
  if (level === 'error') console.error(...items);
  else if (level === 'warn') console.warn(...items);
  else if (level === 'info') console.info(...items);
  else console.debug(...items);
};
/* eslint-enable no-console */

let threshold: LogLevel = process.env.NODE_ENV === 'production' ? 'info' : 'debug';
let sink: Sink = consoleSink;

function write(level: Exclude<LogLevel, 'silent'>, items: unknown[]): void {
  if (order[level] < order[threshold]) return;
  try {
    sink(level, items);
  } catch {
    // A diagnostic line never breaks what the application was doing.
  }
}

/** The application's diagnostics: the console log only. */
export const log = {
  debug: (...items: unknown[]) => write('debug', items),
  info: (...items: unknown[]) => write('info', items),
  warn: (...items: unknown[]) => write('warn', items),
  error: (...items: unknown[]) => write('error', items),
  /** A line of the dialog: 32167 first, then the items. */
  dialog: (...items: unknown[]) => write('info', [DIALOG_TAG, ...items]),
  /** Sets the lowest level written; answers the level before. */
  setLevel(level: LogLevel): LogLevel {
    const before = threshold;
    threshold = level;
    return before;
  },
  /** Sends the lines elsewhere (tests); `undefined` goes back to the console. Answers the sink before. */
  setSink(next: Sink | undefined): Sink {
    const before = sink;
    sink = next ?? consoleSink;
    return before;
  },
};
