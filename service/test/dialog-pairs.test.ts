/**
 * The virtual client's manners, negation and questions as minimal pairs: the polite and the rude
 * form, the offer and its refusal, the question and the statement, said at the same place of a
 * shipped script. And the exam that one pasted reply cannot pass.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { answerReply, restartSession, startSession, type SessionState } from '../src/dialog/engine.ts';
import { mannerClasses, useMannerModel, type MannerModelData } from '../src/dialog/mannerModel.ts';
import { loadScripts, type DialogScript } from '../src/dialog/script.ts';

const scripts = loadScripts();

function scriptOf(id: string): DialogScript {
  const script = scripts.get(id);
  assert.ok(script, id);
  return script;
}

/** A lesson of the whole dialog standing at "stage.step" (both from 1). */
function at(script: DialogScript, where: string, client = 1): SessionState {
  const [stage, step] = where.split('.').map(Number) as [number, number];
  const whole = startSession(script, { client, mode: 1, phase: 0 });
  return { ...restartSession(whole, { mode: 1, phase: stage }), to: 5, step: step - 1 };
}

const spoken = (text: string) => Math.max(1000, text.split(/\s+/).length * 400);
const total = (state: SessionState) => state.earned.reduce((a, b) => a + b, 0);

function say(id: string, where: string, text: string, client = 1) {
  const script = scriptOf(id);
  const before = at(script, where, client);
  const outcome = answerReply(script, before, { text, timing: spoken(text) });
  return { before, outcome };
}

describe('manners: the polite form never offends, the rude one always costs', () => {
  const pairs: [script: string, where: string, polite: string, rude: string][] = [
    ['kitchen-order', '2.1', 'Что бы вы хотели получить от новой кухни?', 'Чего хотели-то от новой кухни?'],
    [
      'credit-card',
      '3.1',
      'Смотрите, тут вы сами решаете, сколько платить в месяц',
      'Сами разбирайтесь, сколько платить, мне всё равно',
    ],
    [
      'video-salon',
      '5.1',
      'Давайте я запишу вас на тест-драйв в субботу',
      'Давайте уже подписывать, читать там нечего',
    ],
    [
      'video-salon',
      '4.2',
      'Не переживайте, гарантия на машину пять лет',
      'Не нравится — не берите, гарантия пять лет',
    ],
    [
      'video-salon',
      '2.1',
      'Подскажите, для каких поездок вам нужна машина?',
      'Вы вообще меня слушаете? Для каких поездок машина?',
    ],
    [
      'tariff-call',
      '3.1',
      'Это удобно: всё в одном приложении',
      'Это же элементарно, всё в одном приложении',
    ],
    [
      'video-salon',
      '5.1',
      'Вы сами решаете, когда приехать на тест-драйв',
      'Решайте быстрее, другого шанса не будет',
    ],
    ['crm-call', '3.1', 'Если вам что-то непонятно, спрашивайте', 'Вам этого не понять, там слишком сложно'],
    [
      'video-salon',
      '5.1',
      'Можно записаться прямо сейчас или в субботу, как вам удобно?',
      'Записывайтесь прямо сейчас или уходите',
    ],
    [
      'phone-shop',
      '4.1',
      'Понимаю ваши сомнения, давайте сравним цены',
      'Это всё отговорки, давайте сравним цены',
    ],
    ['kitchen-order', '1.1', 'Добрый день! Рада вас видеть', 'Ну чего, добрый день, что надо?'],
    // «ты» to the client, in a pronoun, an imperative or a question; not the «ты» said of anyone
    ['phone-shop', '1.2', 'Подскажите, что вы ищете?', 'Привет! Чего ищешь?'],
    [
      'kitchen-order',
      '2.2',
      'Понимаю, когда готовишь каждый день на четверых, места всегда не хватает',
      'Понимаю, но ты сначала скажи, кто у вас готовит',
    ],
    ['appliance-call', '5.1', 'Продиктуйте, пожалуйста, адрес доставки', 'Диктуй адрес, я записываю'],
    // a thing said twice is brushed aside, unless said twice in earnest
    [
      'phone-shop',
      '4.2',
      'Гарантия год, и мы снова и снова слышим, что её хватает',
      'Сломается и сломается, тогда и поговорим про гарантию',
    ],
    [
      'life-insurance',
      '4.1',
      'Понимаю, навязанная услуга никому не нравится, давайте сравним',
      'Навязанная, ненавязанная, какая разница, давайте сравним',
    ],
    [
      'kitchen-order',
      '3.1',
      'Бюджеты, бюджеты, у всех сейчас с этим непросто, давайте посчитаем',
      'Допустим, допустим, давайте посчитаем',
    ],
    // agreement said with a smirk, and agreement said in earnest
    [
      'kitchen-order',
      '1.2',
      'Ну конечно, покажу! Давайте начнём с плана кухни',
      'Ну конечно, кухню же за пять минут выбирают. Давайте начнём с плана кухни',
    ],
    // «что-то» is not «что», and a «не» slipped into a pattern denies it
    [
      'kitchen-order',
      '2.1',
      'Вы что-то не видите на плане? Покажу крупнее, а что для вас главное в кухне?',
      'Вы что, не видите план? Покажу крупнее, а что для вас главное в кухне?',
    ],
    // a proverb is no «ты» to the client, a «ты» beside it is
    [
      'credit-card',
      '4.1',
      'Как говорится, доверяй, но проверяй: давайте посчитаем платёж вместе',
      'Доверяй, но проверяй, ты же сам посчитаешь платёж',
    ],
    // advice for always forbids nothing of the client's
    [
      'flat-showing',
      '4.2',
      'Никогда не подписывайте, не читая: давайте пройдём договор вместе',
      'Не отвлекайтесь: давайте пройдём договор вместе',
    ],
    // a «пожалуйста» turns a brush-off into a request
    [
      'appliance-call',
      '2.1',
      'Повисите, пожалуйста, минутку, я уточню наличие',
      'Повисите. Я уточню наличие',
    ],
    // a generalisation about the client's kind is talking down
    [
      'credit-card',
      '2.1',
      'Многие сейчас платят картой, а как удобнее вам?',
      'Пенсионеры обычно платят наличными, а как удобнее вам?',
    ],
    // the words of others reported in quotation marks, and the client's own words thrown back
    [
      'phone-shop',
      '4.1',
      'В соседнем магазине вам скажут «не нравится — не берите», а мы сравним цены вместе',
      'Не нравится — не берите, а цены можем сравнить',
    ],
    // a future said to the client is no prohibition
    [
      'fitness-club',
      '4.1',
      'Надеюсь, не бросите: у нас можно заморозить абонемент',
      'Не бросайте, не выдумывайте: абонемент можно заморозить',
    ],
    // talking down said through content, which no pattern of the lexicon holds: heard by likeness
    [
      'appliance-call',
      '4.1',
      'Такие вопросы задают многие, и правильно делают: давайте разберём по шагам',
      'Обычно такие вопросы задают те, кто в технике совсем не разбирается',
    ],
    // a swear word as a recogniser masks it is still a swear word; a footnote star is no swearing
    [
      'video-salon',
      '4.2',
      'Гарантия пять лет*, а мелкий шрифт под звёздочкой я вам покажу',
      'Гарантия пять лет, а эта х**ня мелким шрифтом вам ни к чему',
    ],
    // a prohibition of a reflexive verb forbids like any other; a courteous one reassures
    [
      'credit-card',
      '4.1',
      'Не стесняйтесь спрашивать, я всё покажу',
      'Не прикрывайтесь бюджетом, я всё покажу',
    ],
  ];
  for (const [id, where, polite, rude] of pairs) {
    test(`${id} ${where}: «${polite}» / «${rude}»`, () => {
      const kind = say(id, where, polite).outcome;
      assert.notEqual(kind.judgement, 'offended', `${kind.manners.join()}`);
      const { before, outcome } = say(id, where, rude);
      assert.equal(outcome.judgement, 'offended');
      assert.ok(total(outcome.state) < total(before) || total(before) === 0);
      assert.ok(outcome.state.loyalty < before.loyalty);
      assert.deepEqual([outcome.state.stage, outcome.state.step], [before.stage, before.step]);
    });
  }
});

test('an offence names the words that gave it, as the recogniser wrote them', () => {
  const { outcome } = say('video-salon', '5.1', 'Ну что ж, давайте уже подписывать, читать там нечего');
  assert.deepEqual(outcome.offences, [{ kind: 'pressure', said: 'давайте уже подписывать' }]);
  assert.deepEqual(say('video-salon', '2.1', 'Привет. Чего надо?').outcome.offences, [
    { kind: 'rude', said: 'чего надо' },
  ]);
});

describe('negation: a refusal in either word order, or a deferral, earns nothing', () => {
  const pairs: [script: string, where: string, offer: string, refusal: string][] = [
    ['video-salon', '4.1', 'Рассрочку я вам оформлю без переплаты', 'Рассрочку я вам оформлять не буду'],
    ['video-salon', '4.1', 'Я оформлю вам рассрочку без переплаты', 'Я не буду оформлять вам рассрочку'],
    ['video-salon', '4.1', 'Скидку мы вам сделаем', 'Скидку сделать не получится'],
    ['video-salon', '4.2', 'Гарантия на машину пять лет', 'Гарантии на машину у нас нет'],
    // a refusal that opens its clause refuses the clauses before it, across an aside or a clause of time
    [
      'video-salon',
      '4.2',
      'На машину, кстати, действует гарантия пять лет',
      'Гарантии на машину, увы, не предусмотрено',
    ],
    [
      'video-salon',
      '5.1',
      'Давайте запишу вас на тест-драйв в субботу, пока есть время',
      'Записать вас на тест-драйв, пока идёт акция, не получится',
    ],
    // a refusal denies its whole clause, however long, and an infinitive before it too
    [
      'video-salon',
      '5.1',
      'Давайте запишу вас на тест-драйв в субботу утром',
      'Записать вас на тест-драйв в субботу утром не получится',
    ],
    ['video-salon', '4.1', 'Скидку по трейд-ин сделаем', 'Скидку, как в соседнем салоне, сделать не сможем'],
    // it does not reach past a contrast: what came before the «а» still stands
    [
      'video-salon',
      '4.2',
      'Гарантия на машину пять лет, а вот зимнюю резину, увы, не предусмотрено',
      'Зимнюю резину дадим, а вот гарантии на машину, увы, не предусмотрено',
    ],
    // the client's point put off for later is no answer either
    [
      'video-salon',
      '4.1',
      'Понимаю, давайте посчитаем рассрочку',
      'Понимаю, давайте посчитаем рассрочку, а к этому вернёмся позже',
    ],
  ];
  for (const [id, where, offer, refusal] of pairs) {
    test(`${id} ${where}: «${offer}» / «${refusal}»`, () => {
      assert.equal(say(id, where, offer).outcome.judgement, 'heard');
      const { before, outcome } = say(id, where, refusal);
      assert.notEqual(outcome.judgement, 'heard');
      assert.equal(total(outcome.state), total(before));
    });
  }
});

describe("a list of the step's words is no answer, a terse answer is", () => {
  const cases: [where: string, reply: string, heard: boolean][] = [
    ['4.2', 'гарантия машина техобслуживание', false],
    ['4.2', 'Гарантия, машина, техобслуживание, скидка.', false],
    ['4.2', 'Гарантия пять лет', true],
    ['3.2', 'багажник пятьсот литров', true],
    ['3.2', 'багажник расход литры', false],
  ];
  const clients = scriptOf('video-salon').clients;
  for (const [where, reply, heard] of cases) {
    test(`${where}: «${reply}» ${heard ? 'answers' : 'is a list'}`, () => {
      const { outcome } = say('video-salon', where, reply);
      assert.equal(outcome.judgement === 'heard', heard);
      if (heard) return;
      // The client lost the thought, not the pace: its own line, not a plea to slow down.
      assert.equal(outcome.judgement, 'confused');
      assert.equal(outcome.line.text, clients[1]?.jumbled?.lines[0]?.text);
    });
  }
  test('the same words said far too fast ask to slow down', () => {
    const script = scriptOf('video-salon');
    const outcome = answerReply(script, at(script, '4.2', 1), {
      text: 'Гарантия пять лет',
      timing: 200 + 50,
    });
    assert.equal(outcome.judgement, 'confused');
    assert.equal(outcome.line.text, clients[1]?.confused?.lines[0]?.text);
  });
});

describe('questions: a needs step wants a question asked of the client', () => {
  const cases: [reply: string, heard: boolean][] = [
    ['Какой кузов вы предпочитаете?', true],
    ['какой кузов вы предпочитаете', true], // as a recogniser writes it
    ['Кузов у нас любой', false],
    ['Вы футбол вчера смотрели?', false],
    ['Вам понравится этот кроссовер', false],
    ['Давайте оформим договор на кроссовер', false],
    // the topic named before the question, not in it: small talk
    ['Кроссовер у вас под окном красивый! А вы в каком районе живёте?', false],
    ['Красивый район у вас! А какой кузов вы предпочитаете?', true],
  ];
  for (const [reply, heard] of cases) {
    test(`«${reply}» ${heard ? 'asks about needs' : 'asks nothing about needs'}`, () => {
      assert.equal(say('video-salon', '2.1', reply).outcome.judgement === 'heard', heard);
    });
  }
});

describe('an exam takes a reply per stage', () => {
  for (const id of ['video-salon', 'audio-phone', 'crm-call']) {
    test(`${id}: every hint of the dialog joined into one reply passes one stage at most`, () => {
      const script = scriptOf(id);
      const client = script.clients['1'];
      assert.ok(client);
      const joined = client.stages
        .flatMap((stage) => stage.steps.map((step) => step.hints[0]?.[0] ?? ''))
        .join(' ');
      const exam = startSession(script, { client: 1, mode: 2, phase: 0 });
      for (const timing of [0, spoken(joined)]) {
        const outcome = answerReply(script, exam, { text: joined, timing });
        assert.equal(outcome.state.end, null);
        assert.ok(outcome.state.stage <= 2, `stage ${outcome.state.stage}`);
      }
      // Typed, it is not judged on speed but still stays within its stage.
      const typed = answerReply(script, exam, { text: joined, timing: 0, typed: true });
      assert.ok(typed.state.stage <= 2 && typed.state.end === null);
    });
  }
});

describe('manners by likeness: a good answer is never punished on a mere likeness', () => {
  // A model that finds a reply with «бюджет» offending with a likelihood of 0.84, and any other
  // reply with one of 0.53.
  const leaning: MannerModelData = {
    trainedOn: 'fixture',
    thresholds: { offendedAt: 0.7, certainAt: 0.9 },
    classes: mannerClasses,
    bias: [1.5, 0, 0, 0, 0, 0],
    weights: { 'u:бюджет': [0, 3, 0, 0, 0, 0] },
  };
  const cases: [thresholds: MannerModelData['thresholds'], answer: string, offPoint: string][] = [
    // likely enough to offend only a reply that answers nothing of the step
    [{ offendedAt: 0.7, certainAt: 0.9 }, 'heard', 'offended'],
    // all but certain: offends whatever the reply answers
    [{ offendedAt: 0.7, certainAt: 0.8 }, 'offended', 'offended'],
    // not likely enough for either
    [{ offendedAt: 0.85, certainAt: 0.9 }, 'heard', 'offPoint'],
  ];
  for (const [thresholds, answer, offPoint] of cases) {
    test(`at ${thresholds.offendedAt} and ${thresholds.certainAt}`, (t) => {
      useMannerModel({ ...leaning, thresholds });
      t.after(() => useMannerModel(undefined));
      const good = say('video-salon', '2.2', 'На какой бюджет вы рассчитываете?').outcome;
      assert.equal(good.judgement, answer);
      const off = say('video-salon', '2.2', 'Бюджет у всех разный, погода сегодня чудесная').outcome;
      assert.equal(off.judgement, offPoint);
      if (off.judgement === 'offended') assert.deepEqual(off.offences, [{ kind: 'rude', said: 'бюджет' }]);
    });
  }
});
