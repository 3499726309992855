/*
 * Tests the dialog engine on a small fixture script, without a service or a database: matching,
 * scoring, loyalty, restarts, speech speed and the checks on scripts. A session is a plain state
 * that goes into a call and comes back as a new one, so the tests thread `state` from reply to
 * reply. The expected lines and numbers are those of the fixture and have to change along with it.
 * The last group spoils copies of the fixture and expects them to be refused.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  answerReply,
  DialogError,
  hintsOf,
  restartSession,
  scoreOf,
  speechSpeed,
  startSession,
  type SessionState,
} from '../src/dialog/engine.ts';
import { normalise } from '../src/dialog/normalise.ts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadScripts, validateScript, type DialogScript } from '../src/dialog/script.ts';
import { fixtureScript as script, fixtureGoodReplies } from './dialog.fixture.ts';

/**
 * The default of 3 000 ms gives these short replies a believable pace. A reply judged too fast is
 * answered as "confused", so a short default would upset tests that are about matching.
 */
const say = (state: SessionState, text: string, timing = 3000) =>
  answerReply(script, state, { text, timing });

/** A lesson of client 1 standing at the start of `stage`. */
const atStage = (stage: number, mode: 1 | 2 = 1) =>
  restartSession(startSession(script, { client: 1, mode, phase: 0 }), { mode, phase: stage });

const goodReplies = fixtureGoodReplies;

describe('matching replies', () => {
  test('normalising folds case, "ё" and punctuation', () => {
    // Punctuation leaves no token behind, not even the dash standing between spaces, and runs of
    // spaces shrink to one.
    assert.equal(normalise('  Ещё РАЗ,  всё — «Ёлка»!? '), 'еще раз все елка');
  });

  // Each row gives a stage, a reply and the ids of the intents heard, in order; an empty list is a
  // miss. One reply can be heard as two intents, as "День добрый, меня зовут Пётр" is, and word
  // order, hyphens, letter case and word endings vary between the rows.
  const cases: [stage: number, reply: string, heard: string[]][] = [
    [1, 'ДОБРЫЙ ДЕНЬ!!!', ['greet']],
    [1, 'добрый-добрый день', ['greet']],
    [1, 'Здравствуй', ['greet']],
    [1, 'День добрый, меня зовут Пётр', ['greet', 'name']],
    [1, 'Купите машину', []],
    [2, 'Для каких ПОЕЗДОК?', ['trips']],
    [2, 'Вы часто ездите за город?', ['trips']],
    [2, 'Где будете ездить', ['trips']],
    [3, 'Внедорожники у нас отличные', ['show']],
    [4, 'Учтём все ваши пожелания', ['doubt']],
    [4, 'Понимаю, сомнений много', ['doubt']],
    [5, 'Оформляем договора?', ['deal']],
    [5, 'Подумайте ещё', []],
  ];
  for (const [stage, reply, heard] of cases) {
    test(`stage ${stage}: "${reply}" → ${heard.join(', ') || 'nothing'}`, () => {
      assert.deepEqual(say(atStage(stage), reply).heard, heard);
    });
  }
});

describe('a whole training dialog', () => {
  test('good replies earn every point, raise loyalty and end the dialog by the script', () => {
    let state = startSession(script, { client: 1, mode: 1, phase: 0 });
    // Hints come in groups, here one of two phrases and one of a single phrase.
    assert.deepEqual(hintsOf(script, state), [['Здравствуйте!', 'Добрый день!'], ['Рад вас видеть']]);
    const lines: string[] = [];
    for (const reply of goodReplies) {
      // Checked before each reply, so the dialog has to end on the last good reply and not sooner.
      assert.equal(state.end, null);
      const outcome = say(state, reply);
      lines.push(outcome.line.text);
      state = outcome.state;
    }
    assert.equal(state.end, 'script');
    assert.deepEqual(lines, [
      'Здравствуйте (c1).',
      'Ищу автомобиль.',
      'Для дачи.',
      'Покажите комплектации.',
      'Ладно.',
      'Оформляем.',
    ]);
    const score = scoreOf(script, state);
    // Greetings earn 3 against 4 in `stat_points`, and `kpi_percent` stays below its top value,
    // which is 10 and not 100. Closure has 2 against 2 and shows 10.
    assert.deepEqual(score.points, {
      greetings_points: 3,
      needs_points: 3,
      presentation_points: 2,
      closure_points: 2,
      closure_points_percent: 10,
      kpi_percent: 9.3,
    });
    assert.deepEqual(score.stat_points, {
      greetings_points: 4,
      needs_points: 3,
      presentation_points: 2,
      closure_points: 2,
    });
    assert.equal(score.loyalty_points, 55);
    assert.deepEqual(hintsOf(script, state), []);
    assert.throws(() => say(state, 'Ещё одно'), DialogError);
  });

  test('an intent that does not move on scores once; hearing it again is a miss', () => {
    const first = say(startSession(script, { client: 1, mode: 1, phase: 0 }), 'Меня зовут Анна');
    // Stages count from 1, steps and the places in `earned` from 0: this is stage 1, first step,
    // with one point for the name.
    assert.deepEqual([first.state.stage, first.state.step, first.state.earned[0]], [1, 0, 1]);
    assert.equal(first.line.text, 'Здравствуйте (c1).');
    const again = say(first.state, 'Меня зовут Анна');
    assert.deepEqual([again.heard, again.state.earned[0], again.state.misses], [[], 1, 1]);
    assert.equal(again.line.text, 'Не понял (1).');
    assert.equal(again.state.loyalty, 30);
    // The greeting adds 2 to the 1 already earned for the name and moves on to the next step; the
    // miss in between took no points away.
    const greeted = say(again.state, 'Добрый день');
    assert.deepEqual([greeted.state.step, greeted.state.earned[0]], [1, 3]);
  });

  test('an answer of its own with slides replaces the step line', () => {
    const { line } = say(atStage(3), 'Вот внедорожник');
    assert.equal(line.images?.[0]?.imgmap[0]?.length, 4);
  });
});

describe('lesson kinds', () => {
  test('an exam gives no hints and hides loyalty, while still scoring', () => {
    let state = startSession(script, { client: 1, mode: 2, phase: 0 });
    assert.deepEqual(hintsOf(script, state), []);
    state = say(state, 'Добрый день').state;
    assert.deepEqual(hintsOf(script, state), []);
    const score = scoreOf(script, state);
    // -1 stands for hidden loyalty. The points are still counted: the greeting brings 2.
    assert.equal(score.loyalty_points, -1);
    assert.equal(score.points.greetings_points, 2);
  });

  test('a single-stage lesson plays that stage only and ends with it', () => {
    const state = startSession(script, { client: 2, mode: 1, phase: 2 });
    assert.deepEqual([state.stage, state.step], [2, 0]);
    assert.deepEqual(hintsOf(script, state), [['Для каких поездок нужна машина?']]);
    const outcome = say(state, 'Как часто вы ездите?');
    assert.equal(outcome.state.end, 'script');
    assert.equal(outcome.line.text, 'Для дачи.');
    // The full 10 although four stages were never played, so the percentage covers just the stages
    // of this lesson.
    assert.equal(scoreOf(script, outcome.state).points.kpi_percent, 10);
  });

  test('loyalty running out ends the dialog with the client leaving', () => {
    const strict = say(startSession(script, { client: 2, mode: 1, phase: 0 }), 'Купите машину');
    // One miss uses up client 2's loyalty, and the leaving line takes the place of the "not
    // understood" one. Client 1, below, bears two misses and leaves at the third.
    assert.deepEqual([strict.state.end, strict.line.text, strict.state.loyalty], ['loyalty', 'Я ухожу.', 0]);

    let state = startSession(script, { client: 1, mode: 1, phase: 0 });
    const texts: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      const outcome = say(state, 'Эээ');
      texts.push(outcome.line.text);
      state = outcome.state;
    }
    assert.deepEqual(texts, ['Не понял (1).', 'Не понял (1).', 'До свидания.']);
    assert.equal(state.end, 'loyalty');
  });

  test('a restart keeps the client and earlier stages, and clears the stages played again', () => {
    let state = startSession(script, { client: 2, mode: 1, phase: 0 });
    for (const reply of goodReplies.slice(0, 4)) state = say(state, reply).state;
    assert.deepEqual(state.earned, [3, 3, 2, 0, 0]);
    const restarted = restartSession(state, { mode: 1, phase: 2 });
    assert.deepEqual(
      [restarted.client, restarted.stage, restarted.step, restarted.to, restarted.end],
      [2, 2, 0, 5, null],
    );
    // Stage 1 keeps its 3 points, while stages 2 to 5 are cleared, including the 3 and 2 already
    // earned in stages 2 and 3. Loyalty is not reset, so a restart cannot win back a client's
    // patience.
    assert.deepEqual(restarted.earned, [3, 0, 0, 0, 0]);
    assert.equal(restarted.loyalty, state.loyalty);

    const single = restartSession(startSession(script, { client: 1, mode: 1, phase: 3 }), {
      mode: 1,
      phase: 5,
    });
    // A single-stage lesson stays one after a restart: both ends of its range move to the new
    // stage.
    assert.deepEqual([single.from, single.to, single.stage], [5, 5, 5]);
    assert.throws(() => restartSession(single, { mode: 1, phase: 6 }), DialogError);
  });
});

describe('speech speed', () => {
  // The four words take 1 000, 2 400 and 10 000 ms, which is 240, 100 and 24 words a minute: fast,
  // normal and slow.
  const cases: [reply: string, timing: number, speed: string][] = [
    ['Раз два три четыре', 1000, 'fast'],
    ['Раз два три четыре', 2400, 'normal'],
    ['Раз два три четыре', 10000, 'slow'],
    ['Да', 100, 'unmeasured'],
    // a result handed over at once measures no speech; from 250 ms a timing too short is too fast
    ['Раз два три четыре пять шесть', 100, 'unmeasured'],
    ['Раз два три четыре пять шесть', 300, 'fast'],
    ['Раз два три', 0, 'unmeasured'],
  ];
  for (const [reply, timing, speed] of cases) {
    test(`${reply} in ${timing} ms is ${speed}`, () => {
      assert.equal(speechSpeed(script, reply, timing), speed);
    });
  }

  test('a typed reply is never judged on speed, however soon it is sent', () => {
    const start = startSession(script, { client: 1, mode: 1, phase: 0 });
    const spoken = answerReply(script, start, { text: 'Добрый день, рад вас видеть', timing: 300 });
    const typed = answerReply(script, start, {
      text: 'Добрый день, рад вас видеть',
      timing: 300,
      typed: true,
    });
    // Five words in 300 ms lie above the 250 ms floor, so the spoken reply is measured and found
    // too fast. The typed one starts from the same `start` state with the same timing and differs
    // only in its flag.
    assert.deepEqual([spoken.judgement, spoken.speed, spoken.state.fast], ['confused', 'fast', 1]);
    assert.deepEqual(
      [typed.judgement, typed.speed, typed.state.fast, typed.state.typed],
      ['heard', 'unmeasured', 0, 1],
    );
  });

  test('too fast and too slow replies are counted in the session', () => {
    let state = startSession(script, { client: 1, mode: 1, phase: 0 });
    // Five words in half a second, then six words in a full minute. Both also count in `replies`,
    // whatever was heard in them.
    state = say(state, 'Добрый день, рад вас видеть', 500).state;
    state = say(state, 'Чем я могу вам помочь сегодня', 60000).state;
    assert.deepEqual([state.fast, state.slow, state.replies], [1, 1, 2]);
  });
});

describe('script checks', () => {
  // The optional chaining means that a change which no longer finds its place in the fixture does
  // nothing. The test then fails, because the untouched copy is accepted.
  const broken: [what: string, change: (s: DialogScript) => void][] = [
    ['four stages', (s) => s.clients['1']?.stages.pop()],
    ['a clip name with a dash', (s) => ((s.clients['1'] as { listening: string }).listening = 'a-b.webm')],
    [
      'an area of two points',
      (s) => {
        const slide = s.clients['1']?.stages[2]?.steps[0]?.intents[0]?.reply?.images?.[0];
        if (slide)
          slide.imgmap = [
            [
              [0, 0],
              [1, 1],
            ],
          ];
      },
    ],
    ['a stage out of order', (s) => ((s.clients['2']?.stages[0] as { title: string }).title = 'Сделка')],
  ];
  for (const [what, change] of broken) {
    test(`a script with ${what} is refused`, () => {
      const copy = structuredClone(script);
      change(copy);
      assert.throws(() => validateScript(copy), /fixture/);
    });
  }

  test('the fixture itself passes', () => {
    // Without this, a fault in the fixture itself could make the refusals above pass for the wrong
    // reason.
    assert.doesNotThrow(() => validateScript(structuredClone(script)));
  });

  // A script file that does not fit is refused when the scripts are loaded, naming the file and
  // the place of the fault, never with a bare TypeError.
  const malformed: [what: string, change: (s: Record<string, unknown>) => void, place: RegExp][] = [
    [
      'no stages',
      (s) => delete (s.clients as Record<string, Record<string, unknown>>)['1']?.stages,
      /clients\.1\.stages/,
    ],
    [
      'a step without intents',
      (s) => {
        const steps = (s as unknown as DialogScript).clients['2']?.stages[1]?.steps;
        // `JSON.stringify` leaves out a key whose value is undefined, so the written file has no
        // `intents` at all. In the reported place, lists count from one and clients go by their
        // key: `stages[1]` is `stages.2`.
        if (steps?.[0]) (steps[0] as { intents?: unknown }).intents = undefined;
      },
      /clients\.2\.stages\.2\.steps\.1\.intents/,
    ],
    [
      'points as text',
      (s) => {
        const intent = (s as unknown as DialogScript).clients['1']?.stages[0]?.steps[0]?.intents[0];
        if (intent) (intent as { points: unknown }).points = 'two';
      },
      /clients\.1\.stages\.1\.steps\.1\.intents\.1\.points/,
    ],
  ];
  for (const [what, change, place] of malformed) {
    test(`a script file with ${what} is refused naming its file and place`, () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scripts-'));
      try {
        const copy = structuredClone(script) as unknown as Record<string, unknown>;
        change(copy);
        fs.writeFileSync(path.join(dir, 'broken.json'), JSON.stringify(copy));
        assert.throws(
          () => loadScripts(dir),
          (error: Error) => {
            assert.match(error.message, /^broken\.json: /);
            assert.match(error.message, place);
            // `assert.throws` accepts a validation function only when it returns true; the matches
            // above throw by themselves on a wrong message.
            return true;
          },
        );
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});
