/*
 * Checks the shipped courses and dialog scripts, partly by running the content check and partly by
 * playing each script through the engine in memory. The scripts and courses are loaded once, while
 * the module loads, because the loops at the end register tests for each script and client. Tests
 * that need faulty content build it in copies, a temporary directory or a test database, so the
 * shared maps stay as loaded for the others.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { buildApp } from '../src/app.ts';
import { loadCourseContent } from '../src/catalogue.ts';
import { loadConfig } from '../src/config.ts';
import { migrate } from '../src/db/index.ts';
import { checkContent, mannerModelFaults, productsNamed } from '../src/dialog/contentCheck.ts';
import { mannerBankFile, type MannerBank } from '../src/dialog/mannerModel.ts';
import { answerReply, clientIds, hintsOf, scoreOf, startSession } from '../src/dialog/engine.ts';
import { loadScripts, scriptClips, type DialogScript } from '../src/dialog/script.ts';
import { seed } from '../src/seed.ts';
import { mediaDir } from '../src/urls.ts';
import { openTestDatabase } from './helpers.ts';

const scripts = loadScripts();
const courses = loadCourseContent();

describe('demo content', () => {
  test('the content check finds nothing wrong', () => {
    assert.deepEqual(checkContent().errors, []);
  });

  test('every course plays a script of its own, with a calm and a demanding client', () => {
    const used = courses.map((c) => c.script);
    assert.equal(new Set(used).size, courses.length, used.join());
    for (const course of courses) {
      const script = scripts.get(course.script);
      assert.ok(script, course.name);
      const [calm, demanding] = [script.clients['1'], script.clients['2']];
      assert.ok(calm && demanding, course.name);
      assert.ok(calm.loyalty > demanding.loyalty, course.name);
      assert.ok(demanding.patience !== undefined && calm.patience === undefined, course.name);
    }
  });

  test('every demanding client bears three replies off the point in a row and leaves at the fourth', () => {
    for (const script of scripts.values()) {
      let state = startSession(script, { client: 2, mode: 1, phase: 0 });
      const ends: (string | null)[] = [];
      // Exactly four turns: the fourth ends the session, and the engine throws a DialogError on a
      // reply to an ended one. The same text may be sent each time, since the engine called
      // directly counts it as a new miss at each turn.
      for (let turn = 0; turn < 4; turn += 1) {
        state = answerReply(script, state, { text: 'Погода сегодня хорошая, правда?', timing: 2000 }).state;
        ends.push(state.end);
      }
      assert.deepEqual(ends, [null, null, null, 'loyalty'], script.id);
    }
  });

  test('no course’s script names another course’s product', () => {
    const named: string[] = [];
    for (const a of scripts.values()) {
      // A script with no product listed would give the comparison below nothing to look for, and
      // the test would pass without checking it.
      assert.ok((a.product ?? []).length > 0, `${a.id} names its product`);
      for (const b of scripts.values()) {
        // The pair is taken both ways round, as "a names b's product" and "b names a's product"
        // are separate faults.
        if (a !== b) named.push(...productsNamed(a, b).map((term) => `${a.id} says "${term}" of ${b.id}`));
      }
    }
    assert.deepEqual(named, []);
  });

  test('the check refuses a shared script unless every course sharing it says so', () => {
    const first = courses[0];
    assert.ok(first);
    const twice = [...courses, { ...first, id: 99 }];
    assert.match(checkContent({ courses: twice, scripts }).errors.join('\n'), /courses 1, 99 share/);
    // The flag goes on both courses that share the script, the original and its copy with id 99;
    // the rest stay unmarked.
    const declared = twice.map((c) => (c.script === first.script ? { ...c, sharedScript: true } : c));
    assert.deepEqual(checkContent({ courses: declared, scripts }).errors, []);
  });

  test('the check refuses a hint that its own step would not accept, and a product named elsewhere', () => {
    // Deep copies, because `step.hints` is overwritten below and the tests registered further down
    // still play the scripts in `scripts`.
    const copy = new Map([...scripts].map(([id, s]) => [id, structuredClone(s)] as [string, DialogScript]));
    const salon = copy.get('video-salon');
    const step = salon?.clients['1']?.stages[1]?.steps[0];
    assert.ok(step);
    // One group carries both faults: the first phrase is not heard by this step, the second names
    // a product belonging to another script. `stages[1]` and `steps[0]` are reported as stage 2,
    // step 1, since messages count from one.
    step.hints = [['Погода сегодня хорошая', 'Как вам наш новый абонемент?']];
    const errors = checkContent({ courses, scripts: copy }).errors.join('\n');
    assert.match(errors, /video-salon, client 1, stage 2, step 1: the hint "Погода сегодня хорошая"/);
    assert.match(errors, /video-salon: names "абонемент", the product of fitness-club/);
  });

  test('the check refuses a model of manners not trained from the bank as it stands', (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'manners-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const bank = JSON.parse(fs.readFileSync(mannerBankFile, 'utf8')) as MannerBank;
    const grown = path.join(dir, 'manners.json');
    // The bank gains a text while the model stays as shipped, so the two no longer belong
    // together.
    fs.writeFileSync(grown, JSON.stringify({ ...bank, courteous: [...bank.courteous, 'Рад вас видеть!'] }));
    assert.match(mannerModelFaults(grown).join('\n'), /manners-model\.json: not trained from the bank/);
    const broken = path.join(dir, 'broken.json');
    fs.writeFileSync(broken, JSON.stringify({ ...bank, offended: { ...bank.offended, sarcasm: 'ну-ну' } }));
    assert.match(
      mannerModelFaults(broken).join('\n'),
      /^broken\.json: "offended" needs a list of texts for "sarcasm"/,
    );
    const unreadable = path.join(dir, 'unreadable.json');
    // JSON cut off in the middle has to come back as a fault that begins with the file name; an
    // exception would fail this test.
    fs.writeFileSync(unreadable, '{"courteous": [');
    assert.match(mannerModelFaults(unreadable).join('\n'), /^unreadable\.json: /);
  });

  test('the service refuses to start when a course names a script that is not there', async () => {
    const database = await openTestDatabase();
    const dataDir = database.dir;
    const config = loadConfig({
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'none'),
      LOG_LEVEL: 'silent',
    });
    const db = database.db;
    try {
      migrate(db);
      await seed(db, config);
      // The course rows have to exist before one can be spoilt, hence migrate, seed and then this
      // update.
      db.prepare("UPDATE courses SET script = 'no-such-script' WHERE id = 5").run();
      // The async wrapper turns a failure of either `buildApp` or `ready` into a rejection, so the
      // test does not depend on which of them finds the fault.
      await assert.rejects(
        async () => (await buildApp({ db, config })).ready(),
        /course 5 names the unknown dialog script "no-such-script"/,
      );
    } finally {
      await database.close();
    }
  });

  for (const script of scripts.values()) {
    test(`${script.id}: every clip and slide it names is shipped`, () => {
      for (const clip of scriptClips(script)) {
        const file = path.join(mediaDir, 'user', String(script.folder), clip);
        // With `throwIfNoEntry: false` a missing file gives undefined, and the assertion then
        // fails with the path as its message. `isFile` also turns down a directory of that name.
        assert.ok(fs.statSync(file, { throwIfNoEntry: false })?.isFile(), file);
      }
      for (const client of Object.values(script.clients)) {
        for (const stage of client.stages) {
          for (const step of stage.steps) {
            for (const line of [step.reply, ...step.intents.map((i) => i.reply)]) {
              for (const slide of line?.images ?? []) {
                assert.ok(fs.existsSync(path.join(mediaDir, 'slides', slide.picture)), slide.picture);
              }
            }
          }
        }
      }
    });

    for (const client of clientIds(script)) {
      test(`${script.id}, client ${client}: every hint is heard, and the hinted dialog runs to its end`, () => {
        let state = startSession(script, { client, mode: 1, phase: 0 });
        while (!state.end) {
          const hints = hintsOf(script, state).flat();
          assert.ok(hints.length > 0, `hints at stage ${state.stage}, step ${state.step + 1}`);
          for (const hint of hints) {
            // Each hint is tried on the same `state`, which relies on `answerReply` returning a
            // new state and leaving the given one alone. Only the first hint's result is carried
            // on, below.
            assert.notDeepEqual(answerReply(script, state, { text: hint, timing: 3000 }).heard, [], hint);
          }
          state = answerReply(script, state, { text: hints[0] ?? '', timing: 3000 }).state;
        }
        assert.equal(state.end, 'script');
        assert.equal(scoreOf(script, state).points.kpi_percent, 10);
      });

      test(`${script.id}, client ${client}: replies off the point wear loyalty out`, () => {
        let state = startSession(script, { client, mode: 1, phase: 0 });
        let last = '';
        // The limit of 50 turns makes a script whose loyalty never runs out fail at the assertion
        // below instead of looping for ever.
        for (let turn = 0; turn < 50 && !state.end; turn += 1) {
          const outcome = answerReply(script, state, { text: 'Погода сегодня хорошая', timing: 3000 });
          state = outcome.state;
          last = outcome.line.text;
        }
        assert.equal(state.end, 'loyalty');
        assert.equal(last, script.clients[String(client)]?.leave.text);
      });
    }
  }
});
