/*
 * Holds a complete five-stage script for two clients, together with the replies that lead through
 * it. Both clients get their stages from the same builder and differ in name, loyalty, clips and
 * parting line. The good replies follow the steps in order, two for the greeting stage and one for
 * each stage after it, so a change to the steps must be matched in that list.
 */
import type { DialogScript, Fallback, Stage } from '../src/dialog/script.ts';

/**
 * Every stage charges the same 20 for a miss, which sets how long each client lasts: the calm one
 * falls from 50 to 10 in two misses, while the strict one has only 20 and is down to zero after
 * the first. The clip names carry no tag, so both clients share them.
 */
const fallback = (n: number): Fallback => ({
  text: `Не понял (${n}).`,
  clip: `miss_${n}.webm`,
  loyalty: -20,
});

/**
 * Builds fresh stages on each call. `tag` goes into the clip names and the first reply, so that
 * `c1` gives "c1_greet.webm" and a test can tell which client answered.
 */
function stages(tag: string): Stage[] {
  // Phrases are shorter than the good replies meant to meet them: "чем помочь" stands for "Чем я
  // могу вам помочь?". The `show` intent brings a reply of its own with a picture and a square map
  // area, next to the plain reply of its step, which gives the script an answer with images.
  return [
    {
      title: 'Приветствие',
      fallback: fallback(1),
      steps: [
        {
          hints: [['Здравствуйте!', 'Добрый день!'], ['Рад вас видеть']],
          intents: [
            { id: 'greet', phrases: ['добрый день', 'здравствуйте'], points: 2, loyalty: 5 },
            { id: 'name', keywords: ['зовут'], points: 1, advance: false },
          ],
          reply: { text: `Здравствуйте (${tag}).`, clip: `${tag}_greet.webm` },
        },
        {
          hints: [['Чем могу помочь?']],
          intents: [{ id: 'offer', phrases: ['чем помочь', 'что вас интересует'], points: 1 }],
          reply: { text: 'Ищу автомобиль.', clip: `${tag}_car.webm` },
        },
      ],
    },
    {
      title: 'Потребности',
      fallback: fallback(2),
      steps: [
        {
          hints: [['Для каких поездок нужна машина?']],
          intents: [{ id: 'trips', keywords: ['поездка', 'ездить'], points: 3 }],
          reply: { text: 'Для дачи.', clip: `${tag}_trips.webm` },
        },
      ],
    },
    {
      title: 'Презентация',
      fallback: fallback(3),
      steps: [
        {
          hints: [['Посмотрите на этот внедорожник']],
          intents: [
            {
              id: 'show',
              keywords: ['внедорожник'],
              points: 2,
              reply: {
                text: 'Покажите комплектации.',
                clip: `${tag}_show.webm`,
                images: [
                  {
                    picture: 'a.png',
                    imgmap: [
                      [
                        [0, 0],
                        [10, 0],
                        [10, 10],
                        [0, 10],
                      ],
                    ],
                  },
                ],
              },
            },
          ],
          reply: { text: 'Интересно.', clip: `${tag}_fine.webm` },
        },
      ],
    },
    {
      title: 'Возражения',
      fallback: fallback(4),
      steps: [
        {
          hints: [['Понимаю ваши сомнения']],
          intents: [{ id: 'doubt', phrases: ['понимаю сомнения', 'учтем пожелания'], points: 2 }],
          reply: { text: 'Ладно.', clip: `${tag}_ok.webm` },
        },
      ],
    },
    {
      title: 'Сделка',
      fallback: fallback(5),
      steps: [
        {
          hints: [['Оформим договор?']],
          intents: [{ id: 'deal', keywords: ['договор', 'оформить'], points: 4 }],
          reply: { text: 'Оформляем.', clip: `${tag}_deal.webm` },
        },
      ],
    },
  ];
}

/** A small two-client script: six steps, 15 points in all, 20 loyalty lost per miss. */
export const fixtureScript: DialogScript = {
  id: 'fixture',
  title: 'Тестовый сценарий',
  media: 'video',
  folder: 7,
  speech: { slowWpm: 60, fastWpm: 200, minWords: 3 },
  clients: {
    '1': {
      name: 'Спокойный',
      loyalty: 50,
      listening: 'c1_listen.webm',
      leave: { text: 'До свидания.', clip: 'c1_leave.webm' },
      stages: stages('c1'),
    },
    '2': {
      name: 'Строгий',
      loyalty: 20,
      listening: 'c2_listen.webm',
      leave: { text: 'Я ухожу.', clip: 'c2_leave.webm' },
      stages: stages('c2'),
    },
  },
};

/** The good replies of the whole fixture dialog, one per step. */
export const fixtureGoodReplies = [
  'Добрый день!',
  'Чем я могу вам помочь?',
  'Для каких поездок нужна машина?',
  'Посмотрите на этот внедорожник',
  'Я понимаю ваши сомнения',
  'Давайте оформим договор',
];
