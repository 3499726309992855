// Service figure: the time to work out one trainee's user record again after a reply of theirs, with
// 100 and with 30 000 past lessons in the trainee's history. A reply changes the trainee's figures, so
// the next record is rebuilt, not answered from memory; the service answers nobody else meanwhile,
// so this time is also what another trainee's request may wait behind it. Prints one JSON line:
// { "lessons": { "100": { median, p90 }, "30000": { … } } } in ms.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { enrol } from '../../service/src/catalogue.ts';
import { loadConfig } from '../../service/src/config.ts';
import { migrate, openDatabase, type Db } from '../../service/src/db/index.ts';
import { answerReply, startSession, type SessionState } from '../../service/src/dialog/engine.ts';
import { loadScripts } from '../../service/src/dialog/script.ts';
import { createSession, recordPastSession, saveSession } from '../../service/src/dialog/sessions.ts';
import { seed } from '../../service/src/seed.ts';
import { userRecordJson } from '../../service/src/users.ts';

const histories = [100, 30_000];
const samples = 25;
const day = 24 * 60 * 60 * 1000;

/** A few finished lessons of every kind, played once and stored again and again. */
function playedLessons(script: ReturnType<typeof loadScripts> extends Map<string, infer S> ? S : never) {
  const states: SessionState[] = [];
  for (const [mode, phase, good] of [
    [1, 0, true],
    [1, 3, true],
    [2, 0, true],
    [1, 0, false],
  ] as const) {
    let state = startSession(script, { client: 1, mode, phase });
    for (let turn = 0; turn < 40 && !state.end; turn += 1) {
      const hints = script.clients['1']?.stages[state.stage - 1]?.steps[state.step]?.hints.flat() ?? [];
      const text = good ? (hints[0] ?? '') : 'Не знаю даже, что ответить';
      state = answerReply(script, state, { text, timing: 2500 }).state;
    }
    states.push(state);
  }
  return states;
}

async function measure(lessons: number): Promise<{ median: number; p90: number }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-bench-history-'));
  const config = loadConfig({ DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'none'), LOG_LEVEL: 'warn' });
  const db: Db = openDatabase(config.dataDir);
  try {
    migrate(db);
    await seed(db, config);
    const scripts = loadScripts();
    const courses = db.prepare('SELECT id, script FROM courses ORDER BY id').all() as {
      id: number;
      script: string;
    }[];
    const userId = Number(
      db
        .prepare(
          `INSERT INTO users (email, name, password_hash, created_at, updated_at)
           VALUES ('history@orvalune.local', 'История', 'none', 0, 0)`,
        )
        .run().lastInsertRowid,
    );
    for (const course of courses) enrol(db, userId, course.id, 1, 0);
    const played = new Map(courses.map((c) => [c.id, playedLessons(scripts.get(c.script)!)]));
    const now = Date.now();
    db.transaction(() => {
      for (let i = 0; i < lessons; i += 1) {
        const course = courses[i % courses.length]!;
        const states = played.get(course.id)!;
        const endedAt = now - (i % 90) * day - 3_600_000;
        recordPastSession(
          db,
          {
            userId,
            courseId: course.id,
            script: scripts.get(course.script)!,
            state: states[i % states.length]!,
          },
          endedAt - 600_000,
          endedAt,
        );
      }
    })();

    // One open lesson, replied to before every record.
    const course = courses[0]!;
    const script = scripts.get(course.script)!;
    let state = startSession(script, { client: 1, mode: 1, phase: 0 });
    const open = db.transaction(() =>
      createSession(db, { userId, courseId: course.id, script, state, now }),
    )();
    const base = 'http://127.0.0.1:8080';
    const times: number[] = [];
    userRecordJson(db, userId, base);
    for (let i = 0; i < samples; i += 1) {
      if (state.end) state = startSession(script, { client: 1, mode: 1, phase: 0 });
      state = answerReply(script, state, { text: 'Добрый день', timing: 2500 }).state;
      saveSession(db, open, script, state, Date.now());
      const started = process.hrtime.bigint();
      userRecordJson(db, userId, base);
      times.push(Number(process.hrtime.bigint() - started) / 1e6);
    }
    times.sort((a, b) => a - b);
    const pick = (share: number) => Number((times[Math.floor(share * (times.length - 1))] ?? 0).toFixed(2));
    return { median: pick(0.5), p90: pick(0.9) };
  } finally {
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const result: Record<string, { median: number; p90: number }> = {};
for (const lessons of histories) result[String(lessons)] = await measure(lessons);
console.log(JSON.stringify({ lessons: result }));
