/*
 * Checks the notes derived from a reply as pairs of tone and text, in exact order. Each row
 * overrides a few fields of a sample reply, which unchanged is a good greeting worth 3 points, and
 * one shared test body compares the outcome. No screen is rendered, so a failure here points to
 * the wording or the choice of notes and not to the layout.
 */
import { notesOf } from '../notes';
import { reviewReply } from '../testing/records';

describe('the notes on a reply', () => {
  // Each row holds a title, the overrides and the expected notes. The order is part of the
  // expectation: the verdict comes first, then its cost, then a hint or a remark on speed. Zero
  // amounts are left out, so points −1 with loyalty −15 name both, while points 0 with loyalty −15
  // name loyalty alone. A long reply is quoted shortened with an ellipsis, but listed offences are
  // quoted in their own words. 'confused' reads differently with speed 'fast' than with 'normal'.
  it.each<[string, Parameters<typeof reviewReply>[0], [string, string][]]>([
    ['a good greeting: what it earned, by name', {}, [['good', '+3: приветствие, представились']]],
    [
      'an intent without a name of its own: named after its stage',
      { stage: 2, intents: [{ id: 'trips', stage: 2, points: 3 }], points: 3 },
      [['good', '+3: вопрос о потребностях']],
    ],
    [
      'an intent that gives no points: counted',
      { intents: [{ id: 'introduce', stage: 1, points: 0 }], points: 0 },
      [['good', 'Засчитано: представились']],
    ],
    [
      'pressure: the words quoted, why, what it cost, and what to try',
      {
        text: 'Берите сейчас, а то через час цена вырастет вдвое',
        judgement: 'offended',
        intents: [],
        manners: ['pressure'],
        points: -1,
        loyalty: -15,
        hint: 'Чем могу помочь?',
      },
      [
        ['bad', 'Клиент обиделся: «Берите сейчас, а то через час…» звучит как давление'],
        ['bad', '−1 к баллам этапа, Лояльность −15'],
        ['hint', 'Попробуйте: «Чем могу помочь?»'],
      ],
    ],
    [
      'the words that gave offence, each with its kind',
      {
        text: 'Ну вы даёте, кончайте болтать и берите сейчас',
        judgement: 'offended',
        intents: [],
        manners: ['rude', 'pressure'],
        offences: [
          { kind: 'rude', said: 'кончайте болтать' },
          { kind: 'pressure', said: 'берите сейчас' },
        ],
        points: 0,
        loyalty: -15,
        hint: null,
      },
      [
        [
          'bad',
          'Клиент обиделся: «кончайте болтать» звучит как грубость; «берите сейчас» звучит как давление',
        ],
        ['bad', 'Лояльность −15'],
      ],
    ],
    [
      'rudeness whose words are not known: the reply itself quoted',
      {
        text: 'Да отстаньте вы',
        judgement: 'offended',
        intents: [],
        manners: ['rude'],
        points: 0,
        loyalty: -10,
        hint: null,
      },
      [
        ['bad', 'Клиент обиделся: «Да отстаньте вы» звучит как грубость'],
        ['bad', 'Лояльность −10'],
      ],
    ],
    [
      'off the point: said so, with the hint of the step',
      { judgement: 'offPoint', intents: [], points: 0, loyalty: -10, hint: 'Для каких поездок?' },
      [
        ['bad', 'Мимо цели: клиент ждал другого. Лояльность −10'],
        ['hint', 'Попробуйте: «Для каких поездок?»'],
      ],
    ],
    [
      'not heard',
      { judgement: 'unheard', intents: [], points: 0, loyalty: -3, hint: 'Добрый день!' },
      [
        ['bad', 'Клиент не расслышал: фраза ничего ему не сказала. Лояльность −3'],
        ['hint', 'Попробуйте: «Добрый день!»'],
      ],
    ],
    [
      'far too fast: the client could not follow',
      { judgement: 'confused', speed: 'fast', intents: [], points: 0, loyalty: -3, hint: 'Добрый день!' },
      [
        ['bad', 'Слишком быстро: клиент не успел за вами. Лояльность −3'],
        ['hint', 'Попробуйте: «Добрый день!»'],
      ],
    ],
    [
      'a keyword salad',
      { judgement: 'confused', speed: 'normal', intents: [], points: 0, loyalty: 0, hint: null },
      [['bad', 'Клиент запутался: набор слов без связной мысли']],
    ],
    [
      'heard, but said too fast',
      { speed: 'fast' },
      [
        ['good', '+3: приветствие, представились'],
        ['speed', 'Слишком быстро: говорите спокойнее'],
      ],
    ],
    [
      'heard, but said too slowly',
      { speed: 'slow' },
      [
        ['good', '+3: приветствие, представились'],
        ['speed', 'Слишком медленно: говорите живее'],
      ],
    ],
  ])('%s', (_case, reply, expected) => {
    // Reduces each note to its tone and text, so other fields would not affect the comparison.
    // `toEqual` on the whole array also fails on an extra, missing or reordered note.
    expect(notesOf(reviewReply(reply)).map((note) => [note.tone, note.text])).toEqual(expected);
  });
});
