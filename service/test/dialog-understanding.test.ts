/*
 * Checks how the dialog engine understands a trainee's words, from comparing two words up to
 * judging whole replies. The word helpers are tested directly; the rest runs on one small
 * validated script. There `at` builds a session at a chosen stage and step, `say` answers one
 * reply in it, and the assertions read the judgement, the intents heard, the client's line and the
 * new state. Nothing is kept between tests: where a test needs several replies in a row, it passes
 * the state of each outcome on to the next call.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { answerReply, restartSession, startSession, type SessionState } from '../src/dialog/engine.ts';
import { editDistance, sameWord, stem } from '../src/dialog/normalise.ts';
import { validateScript, type ClientLine, type DialogScript, type Stage } from '../src/dialog/script.ts';

const line = (text: string, clip: string): ClientLine => ({ text, clip: `${clip}.webm` });
/**
 * The loyalty of -10 is the price of an off-point reply for the calm client, who has lines of his
 * own for such replies but no separate cost.
 */
const miss = (n: number) => ({ ...line(`Не понял (${n}).`, `miss_${n}`), loyalty: -10 });

/** A small script written the way authors write one: meaning groups, alternatives and plain words. */
function stages(): Stage[] {
  return [
    {
      title: 'Приветствие',
      fallback: miss(1),
      steps: [
        {
          hints: [['Добрый день!']],
          intents: [
            { id: 'greet', forms: ['@приветствие'], points: 2, loyalty: 2 },
            { id: 'name', forms: ['меня зовут', 'я менеджер|консультант'], points: 1, advance: false },
          ],
          reply: line('Здравствуйте.', 'hello'),
        },
        {
          hints: [['Чем я могу вам помочь?']],
          intents: [{ id: 'offer', forms: ['чем @помощь', 'что интересует'], points: 1 }],
          reply: line('Ищу машину.', 'car'),
        },
      ],
    },
    {
      title: 'Потребности',
      fallback: miss(2),
      steps: [
        {
          hints: [['Расскажите о своих задачах']],
          intents: [{ id: 'needs', forms: ['@рассказать @задача', 'для каких поездок|целей'], points: 3 }],
          reply: line('Для дачи.', 'trips'),
        },
      ],
    },
    {
      title: 'Презентация',
      fallback: miss(3),
      steps: [
        {
          hints: [['Посмотрите этот кроссовер']],
          intents: [
            { id: 'model', forms: ['@предложить кроссовер|модель|внедорожник'], points: 2 },
            { id: 'compare', forms: ['@сравнить комплектация|комплектации'], points: 2 },
          ],
          reply: line('Интересно.', 'fine'),
        },
      ],
    },
    {
      title: 'Возражения',
      fallback: miss(4),
      steps: [
        {
          hints: [['Сейчас действует скидка']],
          intents: [{ id: 'discount', forms: ['@скидка'], points: 2 }],
          reply: line('Ладно.', 'ok'),
        },
      ],
    },
    {
      title: 'Сделка',
      fallback: miss(5),
      steps: [
        {
          hints: [['Запишу вас на тест-драйв?']],
          intents: [
            { id: 'drive', forms: ['тест драйв', 'пробную поездку'], points: 2 },
            { id: 'deal', forms: ['@договориться'], points: 2 },
          ],
          reply: line('Договорились.', 'deal'),
        },
      ],
    },
  ];
}

/**
 * Client 1 has his own lines and costs for the various kinds of miss, and the tests below rely on
 * their exact texts and numbers. Client 2 has none of them, only a patience of 2, which the last
 * test uses. Both get the same five stages from separate calls of `stages`, so they share no
 * objects.
 */
const script: DialogScript = validateScript({
  id: 'understanding',
  title: 'Проверка понимания',
  media: 'video',
  folder: 9,
  speech: { slowWpm: 50, fastWpm: 190, minWords: 3, tooFastWpm: 400 },
  manners: { rude: ['кончайте болтать'] },
  topic: ['кузов', 'пробег', 'семья'],
  clients: {
    '1': {
      name: 'Спокойный',
      loyalty: 50,
      listening: 'c1_listen.webm',
      leave: line('До свидания.', 'leave'),
      unheard: { loyalty: -2, lines: [line('Простите?', 'what_1'), line('Не расслышал.', 'what_2')] },
      offPoint: [line('Это вы к чему?', 'off_1')],
      offended: { loyalty: -15, points: 2, lines: [line('Почему так грубо?', 'rude_1')] },
      confused: { loyalty: -3, lines: [line('Помедленнее, пожалуйста, я не успеваю.', 'slow')] },
      stages: stages(),
    },
    '2': {
      name: 'Требовательный',
      loyalty: 60,
      patience: 2,
      listening: 'c2_listen.webm',
      leave: line('Я ухожу.', 'leave2'),
      stages: stages(),
    },
  },
});

/** A lesson of `client` standing at `stage` (1–5), step `step`. */
function at(stage: number, step = 0, client = 1): SessionState {
  // Stages count from 1 and steps from 0, so `at(1, 1)` is the second step of the greeting. The
  // session is first started and then restarted at the wanted stage, which leaves the engine to
  // build a complete state.
  const state = restartSession(startSession(script, { client, mode: 1, phase: 0 }), {
    mode: 1,
    phase: stage,
  });
  // The step is set on a copy without answering the steps before it, so they add no points to the
  // state under test.
  return { ...state, step };
}

/**
 * The default timing gives a reply of nine words about 135 words a minute, between the script's
 * slow and fast limits, so pace plays no part unless a test passes its own timing.
 */
const say = (state: SessionState, text: string, timing = 4000) =>
  answerReply(script, state, { text, timing });

/**
 * Points are kept per stage, with stage 1 at index 0, so the sum is the score of the whole lesson.
 */
const total = (state: SessionState) => state.earned.reduce((a, b) => a + b, 0);

describe('word comparison', () => {
  const cases: [a: string, b: string, same: boolean][] = [
    ['кроссовер', 'кросовер', true], // one letter left out by the recogniser
    ['комплектации', 'комплектацыи', true],
    ['оформить', 'оформление', true], // a stem and its longer form
    ['поездку', 'поездок', true],
    ['дом', 'дым', false], // no slips allowed in short words
    ['кот', 'код', false],
    ['гарантия', 'горантия', true],
    ['скидка', 'сидка', false],
    ['машина', 'малина', false], // one slip in a short stem would merge different words
    ['гарантия', 'гарнир', false],
  ];
  // Both words are stemmed first, because the comparison works on stems; the limits on slips
  // therefore depend on the length of the stem, not of the word as written.
  for (const [a, b, same] of cases) {
    test(`"${a}" and "${b}" are ${same ? '' : 'not '}the same word`, () => {
      assert.equal(sameWord(stem(a), stem(b)), same);
    });
  }

  // The limit caps the result as well as the search: "аб" needs five insertions to become
  // "абвгдеж", but with a limit of 3 the answer is 4, meaning only "too far". A swap of neighbours
  // counts 1, where two replacements would have counted 2.
  const distances: [a: string, b: string, limit: number, expected: number][] = [
    ['абвгд', 'абвгд', 2, 0],
    ['абвгд', 'абгвд', 2, 1], // two neighbours swapped count once
    ['абвгд', 'абвгде', 2, 1],
    ['абвгд', 'аеёжз', 2, 3], // beyond the limit: limit + 1
    ['аб', 'абвгдеж', 3, 4],
  ];
  for (const [a, b, limit, expected] of distances) {
    test(`edit distance of "${a}" and "${b}" within ${limit} is ${expected}`, () => {
      assert.equal(editDistance(a, b, limit), expected);
    });
  }
});

describe('what a reply is heard to say', () => {
  // `where` is the stage, from 1, and the step, from 0. The expected intents stand in the order
  // they are said, not in script order: the deal step lists `drive` before `deal`, yet "Запишу вас
  // на тестдрайв" gives `deal` first.
  const cases: [where: [number, number], reply: string, heard: string[]][] = [
    // spoken and colloquial forms
    [[1, 0], 'Здрасте!', ['greet']],
    [[1, 0], 'доброго дня', ['greet']],
    [[1, 0], 'Здрасьте, я консультант', ['greet', 'name']],
    // meaning groups and alternatives
    [[1, 1], 'Чем могу помочь?', ['offer']],
    [[1, 1], 'Чем вам подсказать?', ['offer']],
    [[2, 0], 'Расскажите о своих задачах', ['needs']],
    [[2, 0], 'Поделитесь, какая у вас цель', ['needs']],
    [[3, 0], 'Рекомендую этот кросовер', ['model']],
    [[3, 0], 'Давайте сравним, что входит в комплектацию', ['compare']],
    [[4, 0], 'У нас сейчас акция минус двести тысяч', ['discount']],
    // words run together or split
    [[5, 0], 'Запишу вас на тестдрайв', ['deal', 'drive']],
    [[5, 0], 'Давайте на тест драйв в субботу', ['drive']],
    [[5, 0], 'Когда вам удобно приехать на пробную поездку?', ['drive']],
    // negation reaches the words of its own clause only
    [[5, 0], 'Не оформим', []],
    [[3, 0], 'Не советую вам эту модель', []],
    [[4, 0], 'Скидки нет', []],
    [[4, 0], 'Акция не действует', []], // a «не» that closes its clause denies what came before
    [[2, 0], 'Не буду спрашивать, для каких поездок', []], // into the clause that depends on it
    [[4, 0], 'Цена не низкая, но скидка есть', ['discount']],
    [[5, 0], 'Не переживайте, оформим всё сегодня', ['deal']],
    [[5, 0], 'Не хотите записаться на тест-драйв?', ['deal', 'drive']], // a polite «не»
    // several intents of one step, in the order said
    [[5, 0], 'Оформим договор и запишу на тест-драйв', ['deal', 'drive']],
    [[3, 0], 'Сравним комплектации, а потом рекомендую модель', ['compare', 'model']],
  ];
  for (const [[stage, step], reply, heard] of cases) {
    test(`stage ${stage}, step ${step + 1}: "${reply}" → ${heard.join(', ') || 'nothing'}`, () => {
      // The comparison is strict about order and extras, so an intent heard by mistake fails the
      // case just as a missing one does.
      assert.deepEqual(say(at(stage, step), reply).heard, heard);
    });
  }

  // None of these questions uses the forms of `needs`. They count through the script's `topic`
  // words, here "кузов", "пробег" and "семья", and only when the reply is a question, is not
  // negated and is said in stage 2.
  const questions: [stage: number, reply: string, heard: string[]][] = [
    [2, 'Какой кузов вы предпочитаете?', ['needs']],
    [2, 'Вы рассматриваете машины с пробегом?', ['needs']],
    [2, 'Сколько человек у вас в семье?', ['needs']],
    [2, 'Вы смотрели вчера футбол?', []], // a question, but not about the product's world
    [2, 'Кузов у нас любой', []], // about it, but no question
    [2, 'Не буду спрашивать про кузов', []],
    [3, 'Какой кузов вы предпочитаете?', []], // good questions belong to the needs stage
  ];
  for (const [stage, reply, heard] of questions) {
    test(`stage ${stage}: the open question "${reply}" → ${heard.join(', ') || 'nothing'}`, () => {
      assert.deepEqual(say(at(stage), reply).heard, heard);
    });
  }

  test('several intents in one reply carry the dialog over the steps they cover', () => {
    // The reply covers both steps of the greeting stage: `greet` gives 2 points, `name` 1 and
    // `offer` 1, which makes the 4 checked below. The client answers with the line of the last
    // step completed, and the lesson stands at the start of stage 2.
    const outcome = say(at(1), 'Добрый день, меня зовут Анна, чем могу помочь?');
    assert.deepEqual(outcome.heard, ['greet', 'name', 'offer']);
    assert.deepEqual([outcome.state.stage, outcome.state.step], [2, 0]);
    assert.equal(total(outcome.state), 4);
    assert.equal(outcome.line.text, 'Ищу машину.');
  });

  // A reply completes the steps of its own stage only: the next stage's thought waits its turn.
  const carried: [reply: string, heard: string[], stage: number][] = [
    ['Скидка есть. Оформим договор?', ['discount'], 5],
    ['Скидку оформим вам сразу', ['discount'], 5],
  ];
  for (const [reply, heard, stage] of carried) {
    test(`"${reply}" counts the objection only and moves to the deal`, () => {
      // "Оформим" would be heard as `deal` in stage 5, but stage 4 is the one being answered. Its
      // single step is completed by `discount`, which moves the lesson on, and the deal has to be
      // said again in a later reply.
      const outcome = say(at(4), reply);
      assert.deepEqual([outcome.heard, outcome.state.stage], [heard, stage]);
    });
  }

  test('a greeting and a question of the next stage in one reply count the greeting only', () => {
    // The greeting stage still has its second step open, so the lesson stops at step 1 of stage 1.
    // The second reply shows the same for a thought that lies two stages ahead.
    const outcome = say(at(1), 'Здравствуйте. Расскажите о своих задачах');
    assert.deepEqual(outcome.heard, ['greet']);
    assert.deepEqual([outcome.state.stage, outcome.state.step], [1, 1]);
    const twice = say(at(1), 'Здравствуйте. Рекомендую этот кроссовер');
    assert.deepEqual([twice.heard, twice.state.stage, twice.state.step], [['greet'], 1, 1]);
  });

  test('intents of a later step said before the step they follow do not count', () => {
    // Order within the reply matters here: the offer comes before the greeting that should precede
    // it, so only the greeting counts and the offer remains to be made.
    const outcome = say(at(1), 'Чем могу помочь? Добрый день');
    assert.deepEqual(outcome.heard, ['greet']);
    assert.deepEqual([outcome.state.stage, outcome.state.step], [1, 1]);
  });

  test("a good question of the stage's next step asked early is taken as that step", () => {
    // Unlike the case above, no greeting follows, so the offer is accepted by itself. It closes
    // the stage although the greeting step was never answered.
    const outcome = say(at(1), 'Чем могу помочь?');
    assert.equal(outcome.judgement, 'heard');
    assert.deepEqual(outcome.heard, ['offer']);
    assert.deepEqual([outcome.state.stage, outcome.state.step], [2, 0]);
  });

  test('a question of the next stage asked early is off the point, not a skipped stage', () => {
    // Looking ahead ends at the border of the stage: `needs` belongs to stage 2, so the reply is a
    // miss and the lesson stays where it was.
    const outcome = say(at(1, 1), 'Расскажите о своих задачах');
    assert.equal(outcome.judgement, 'offPoint');
    assert.deepEqual([outcome.state.stage, outcome.state.step], [1, 1]);
  });
});

describe('technique that costs', () => {
  const rude: [reply: string, kind: string][] = [
    ['Привет. Чего надо?', 'rude'],
    ['Мне всё равно, как вы будете ездить, берите что есть', 'dismissive'],
    ['Не нравится цена — идите в другой салон, скидки не будет', 'rude'],
    ['Оформить договор прямо сейчас или уходите', 'pressure'],
    ['Вы ничего не понимаете в машинах', 'condescending'],
    ['Кончайте болтать, оформляем', 'rude'], // this script's own addition
  ];
  for (const [reply, kind] of rude) {
    test(`"${reply}" offends: loyalty and the stage's points go down`, () => {
      // A good reply comes first so that stage 5 holds points, and the penalty is measured against
      // a score that was really earned.
      const before = say(at(5), 'Запишу вас на тест-драйв').state;
      // That good reply completes the only step of the last stage. The ending, the place and the
      // intents heard are therefore put back, while the loyalty and points gained are kept, so
      // that one more reply can be judged in the same step.
      const standing = { ...before, end: null, stage: 5, step: 0, heard: [] };
      const outcome = say(standing, reply);
      assert.equal(outcome.judgement, 'offended');
      // One reply may show several kinds of bad manners, so the expected kind only has to be among
      // them. The cast is for the type checker alone, as the table holds plain strings.
      assert.ok(outcome.manners.includes(kind as never), outcome.manners.join());
      assert.equal(outcome.line.text, 'Почему так грубо?');
      assert.equal(outcome.state.loyalty, standing.loyalty - 15);
      // The script writes the loyalty change as -15 but the lost points as a positive 2, which is
      // subtracted. Index 4 is stage 5.
      assert.equal(outcome.state.earned[4], (standing.earned[4] ?? 0) - 2);
      // Even a reply that names the deal, such as "Оформить договор прямо сейчас или уходите",
      // earns nothing once it offends.
      assert.deepEqual(outcome.heard, []);
    });
  }

  test('a polite reply that merely contains a rude word under negation is not rude', () => {
    // "Уходите" is part of the reply judged as pressure in the table above; here the «не» before
    // it turns the meaning round, and the discount is still heard.
    const outcome = say(at(4), 'Не уходите, пожалуйста, сейчас действует скидка');
    assert.equal(outcome.judgement, 'heard');
  });

  // With the timing in milliseconds, the salad of nine words in 4000 runs at 135 words a minute,
  // so its content alone must give it away. The good reply has ten words in 500, which is 1200 a
  // minute against the script's `tooFastWpm` of 400.
  const confusing: [what: string, reply: string, timing: number][] = [
    ['keyword salad', 'здравствуйте помочь поездка бюджет модель багажник скидка гарантия оформить', 4000],
    [
      'the same salad said fast',
      'здравствуйте помочь поездка бюджет модель багажник скидка гарантия оформить',
      300,
    ],
    ['a good reply said far too fast', 'Давайте я запишу вас на тест драйв в субботу утром', 500],
  ];
  for (const [what, reply, timing] of confusing) {
    test(`${what} is answered as confusion and earns nothing`, () => {
      // The salad holds words that fit each of these stages, such as "здравствуйте", "модель" and
      // "оформить", so a match by single words would earn points in every one of them.
      for (const stage of [1, 3, 5]) {
        const state = at(stage);
        const outcome = say(state, reply, timing);
        assert.equal(outcome.judgement, 'confused');
        assert.equal(outcome.line.text, 'Помедленнее, пожалуйста, я не успеваю.');
        assert.deepEqual([outcome.heard, total(outcome.state)], [[], total(state)]);
        assert.ok(outcome.state.loyalty < state.loyalty);
      }
    });
  }
});

describe('misses that teach', () => {
  test('nothing recognisable and off the point get different lines and costs', () => {
    // The calm client starts at 50. An unheard reply costs the 2 of his `unheard` entry and leaves
    // 48; one off the point costs the 10 of the stage's fallback and leaves 40.
    const unheard = say(at(2), 'Эээ');
    assert.deepEqual([unheard.judgement, unheard.state.loyalty], ['unheard', 48]);
    assert.match(unheard.line.text, /Простите\?|Не расслышал\./);
    const off = say(at(2), 'Погода сегодня хорошая, правда?');
    assert.deepEqual([off.judgement, off.state.loyalty], ['offPoint', 40]);
    assert.match(off.line.text, /Не понял \(2\)\.|Это вы к чему\?/);
    // The words of the deal are recognised here but denied, so the reply counts as off the point
    // and not as unheard.
    const negated = say(at(5), 'Мы не оформим договор');
    assert.equal(negated.judgement, 'offPoint');
  });

  test('miss lines change from one miss to the next', () => {
    for (const reply of ['Эээ', 'Погода сегодня хорошая']) {
      let state = at(2);
      const lines: string[] = [];
      // Four misses at 10 loyalty each bring the client from 50 down to 10, so the lesson is still
      // running when the last line is collected.
      for (let i = 0; i < 4; i += 1) {
        const outcome = say(state, reply);
        lines.push(outcome.line.text);
        state = outcome.state;
      }
      // `slice(1)` shifts the index by one, so each line is compared with the one just before it.
      // A line may come back later, only not twice in a row.
      lines.slice(1).forEach((text, i) => assert.notEqual(text, lines[i], lines.join(' / ')));
    }
  });

  test('a client with little patience leaves after that many misses in a row, a good reply resets it', () => {
    let state = at(2, 0, 2);
    const judged: string[] = [];
    for (const reply of [
      'Погода сегодня хорошая',
      'На дорогах сегодня пробки',
      'Расскажите о своих задачах',
      'Эээ',
      'Ну и ну',
      'Мм',
    ]) {
      const outcome = say(state, reply);
      // When a reply ends the lesson, the reason for the end is noted in place of the judgement.
      // With a patience of 2, two misses in a row are borne and the third ends it; the good reply
      // in the middle starts the count anew.
      judged.push(outcome.state.end ?? outcome.judgement);
      state = outcome.state;
      if (state.end) break;
    }
    assert.deepEqual(judged, ['offPoint', 'offPoint', 'heard', 'unheard', 'unheard', 'loyalty']);
    // The reason given is `loyalty`, yet some loyalty is left, which shows that the run of misses
    // made the client leave and not an empty score.
    assert.ok(state.loyalty > 0);
  });
});
