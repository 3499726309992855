import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { loadCourseContent } from '../src/catalogue.ts';
import { answerReply, clientIds, hintsOf, scoreOf, startSession } from '../src/dialog/engine.ts';
import { loadScripts, scriptClips } from '../src/dialog/script.ts';
import { mediaDir } from '../src/urls.ts';

const scripts = loadScripts();

describe('demo content', () => {
  test('every course names a script, and the two demo scripts differ in their media', () => {
    for (const course of loadCourseContent()) assert.ok(scripts.has(course.script), course.name);
    assert.equal(scripts.get('video-salon')?.media, 'video');
    assert.equal(scripts.get('audio-phone')?.media, 'audio');
  });

  for (const script of scripts.values()) {
    test(`${script.id}: every clip and slide it names is shipped`, () => {
      for (const clip of scriptClips(script)) {
        const file = path.join(mediaDir, 'user', String(script.folder), clip);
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
