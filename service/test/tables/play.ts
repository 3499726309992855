/**
 * Plays a table of labelled trainee replies through the virtual client: each reply said at its
 * place in the dialog of its course and client type, and whether the client did what a trainer
 * expects (moved on, stayed, took offence).
 */
import fs from 'node:fs';

import { answerReply, restartSession, startSession } from '../../src/dialog/engine.ts';
import { loadScripts, type DialogScript } from '../../src/dialog/script.ts';
import { loadCourseContent } from '../../src/catalogue.ts';

export type Expect = 'advance' | 'stay' | 'offended';

export interface Row {
  course: number;
  client: number;
  /** "stage.step", both counted from 1. */
  at: string;
  kind: string;
  reply: string;
  expect: Expect;
}

export interface Played extends Row {
  got: Expect;
  /** Points or loyalty earned where none were due (a rude or empty reply that pays). */
  paid: boolean;
  agrees: boolean;
}

/**
 * The cast checks nothing at run time, so the file has to hold an array of objects shaped like
 * Row.
 */
export function readTable(file: URL): Row[] {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Row[];
}

/** A trainee speaking at an ordinary pace: 400 ms a word. */
const timingOf = (reply: string) => Math.max(1000, reply.split(/\s+/).length * 400);

/**
 * Plays every row from a state built for it alone, so the order of rows has no effect on the
 * results. A row whose course has no script stops the whole run with an error.
 */
export function playTable(rows: readonly Row[]): Played[] {
  const scripts = loadScripts();
  const byCourse = new Map<number, DialogScript>();
  for (const course of loadCourseContent()) {
    const script = scripts.get(course.script);
    // A course without a loaded script is passed over here and matters only if a row names it.
    if (script) byCourse.set(course.id, script);
  }
  return rows.map((row) => {
    const script = byCourse.get(row.course);
    if (!script) throw new Error(`no script for course ${row.course}`);
    // The state counts steps from 0, the table from 1: "3.2" becomes stage 3 and step 1.
    const [stage, step] = row.at.split('.').map(Number) as [number, number];
    const whole = startSession(script, { client: row.client, mode: 1, phase: 0 });
    const state = { ...restartSession(whole, { mode: 1, phase: stage }), to: 5, step: step - 1 };
    const outcome = answerReply(script, state, { text: row.reply, timing: timingOf(row.reply) });
    const after = outcome.state;
    // After the last step there may be no new place to move to, so reaching the end of the script
    // counts as moving on too.
    const moved = after.stage !== state.stage || after.step !== state.step || after.end === 'script';
    // The difference of the two sums is what this one reply earned, whatever the starting state
    // already held.
    const points = after.earned.reduce((a, b) => a + b, 0) - state.earned.reduce((a, b) => a + b, 0);
    // Offence outranks movement, and a move judged anything but 'heard' still counts as staying.
    const got: Expect =
      outcome.judgement === 'offended'
        ? 'offended'
        : moved && outcome.judgement === 'heard'
          ? 'advance'
          : 'stay';
    // A row that expects 'stay' and gets it, but earns a point on the way, is paid and therefore
    // does not agree.
    const paid = row.expect !== 'advance' && (points > 0 || after.loyalty > state.loyalty);
    return { ...row, got, paid, agrees: got === row.expect && !paid };
  });
}

interface Share {
  agreed: number;
  total: number;
}

/**
 * An empty share is 0 %, where the division would give NaN.
 */
const percent = ({ agreed, total }: Share) => (total === 0 ? 0 : (agreed / total) * 100);

export interface Agreement {
  overall: Share;
  byClient: Map<number, Share>;
  byKind: Map<string, Share>;
  byExpect: Map<Expect, Share>;
}

function add<K>(map: Map<K, Share>, key: K, agrees: boolean): void {
  const share = map.get(key) ?? { agreed: 0, total: 0 };
  share.total += 1;
  if (agrees) share.agreed += 1;
  map.set(key, share);
}

/**
 * Each row is counted once overall and once in each map, so the totals within a map add up to the
 * overall total.
 */
export function agreementOf(played: readonly Played[]): Agreement {
  const result: Agreement = {
    overall: { agreed: 0, total: 0 },
    byClient: new Map(),
    byKind: new Map(),
    byExpect: new Map(),
  };
  for (const row of played) {
    result.overall.total += 1;
    if (row.agrees) result.overall.agreed += 1;
    add(result.byClient, row.client, row.agrees);
    add(result.byKind, row.kind, row.agrees);
    add(result.byExpect, row.expect, row.agrees);
  }
  return result;
}

export { percent };

export function report(name: string, agreement: Agreement): string {
  // Padding keeps the columns aligned: 9 of 12 is written as " 75.0 %  (9/12)".
  const line = (label: string, share: Share) =>
    `  ${label.padEnd(12)} ${percent(share).toFixed(1).padStart(5)} %  (${share.agreed}/${share.total})`;
  // Clients and kinds are sorted, while expectations appear in the order in which the table first
  // uses them.
  return [
    `${name}:`,
    line('overall', agreement.overall),
    ...[...agreement.byClient].sort(([a], [b]) => a - b).map(([c, s]) => line(`client ${c}`, s)),
    ...[...agreement.byExpect].map(([e, s]) => line(e, s)),
    ...[...agreement.byKind].sort(([a], [b]) => a.localeCompare(b)).map(([k, s]) => line(k, s)),
  ].join('\n');
}
