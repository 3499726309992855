/*
 * Runs the conversation loop without a screen, against a real store, a fake recogniser and ports
 * that record what is asked of them. A turn goes from listening to a recognised text, through 2500
 * ms of silence to a reply request, and from its answer to a clip whose end opens the next turn.
 * The tests play the outside parts themselves: they deliver texts, settle the answers and write
 * play 'micro' as the media player does. Time is fake throughout, so a step happens only when a
 * test advances the clock.
 */
import type { ContinuingReply, ReplyAnswer, StartAnswer } from '@orvalune/wire';

import { log } from '../../../../lib/log';
import { type CourseData, createAppStore, pushCourseDataWith } from '../../../../store';
import { FakeSpeech } from '../../../../../test/speechFake';
import { conversationTexts } from '../texts';
import { ConversationLoop, type ConversationPorts, LAST_WORD_PAUSE_MS, outcomeOf } from '../ConversationLoop';

const LOOP = 'http://service.test/storage/user/7/loop_1.webm';
const REPLY = 'http://service.test/storage/user/7/answer_1.webm';
const VOICE = 'http://service.test/storage/user/7/answer_1.ogg';

/**
 * A full answer of a lesson that goes on. An override given as undefined still replaces the
 * default, which is how the tests take out a clip. The phrase has its own argument and is merged
 * separately, so changing one of its fields keeps the others.
 */
function answer(overrides: Partial<ContinuingReply> = {}, phrase: Partial<ContinuingReply['$phrase']> = {}) {
  return {
    points: { greetings_points: 2 },
    stat_points: { greetings_points: 5 },
    loyalty_points: 40,
    next_phrases: { phrases: [['Что для вас важно?', 'Какой у вас бюджет?']] },
    intermediate: LOOP,
    dialog_end: false,
    ...overrides,
    $phrase: { response_phrases: 'Здравствуйте, слушаю вас.', media: REPLY, audio: VOICE, ...phrase },
  } satisfies ContinuingReply;
}

/**
 * A promise settled from outside, so a test can act while a request is still on its way. The
 * executor runs at once, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** A lesson just started: the trainee's turn is open, nothing played yet. */
function startedLesson(record: Partial<CourseData> = {}) {
  const store = createAppStore();
  // Merges into the record as it is at the call, so what the loop has written meanwhile is kept.
  const begin = (changes: Partial<CourseData>) =>
    store.dispatch(pushCourseDataWith(store.getState().courseData, changes));
  // Written before the loop is attached, so this is its starting state and not a change it reacts
  // to.
  begin({ helpVisible: true, micro: true, play: null, fabsVisible: true, lastAnswer: Date.now(), ...record });
  const speech = new FakeSpeech();
  const bubbles: { text: string; active: boolean }[] = [];
  // One entry for each request, with its own pending answer that the test settles when it wants.
  const replies: {
    text: string;
    timing: number;
    answer: ReturnType<typeof deferred<ReplyAnswer | undefined>>;
  }[] = [];
  // Shared by stopAndClean and setLoading, so that their order against each other can be checked.
  const events: string[] = [];
  const notices: (string | undefined)[] = [];
  const ports = {
    reply: jest.fn((text: string, timing: number, _key: string) => {
      const pending = deferred<ReplyAnswer | undefined>();
      replies.push({ text, timing, answer: pending });
      return pending.promise;
    }),
    restart: jest.fn<Promise<StartAnswer | undefined>, [1 | 2, number]>(),
    cacheMedia: jest.fn(async (address: string) => `file:///caches/7/${address.split('/').pop()}`),
    stopAndClean: jest.fn(async () => {
      events.push('stopAndClean');
    }),
    addBubble: (bubble: { text: string; active: boolean }) => bubbles.push(bubble),
    dropBubble: (text: string) => {
      // Searches from the end among the trainee's bubbles, so the same sentence said in an earlier
      // turn keeps its bubble.
      const index = bubbles.findLastIndex((bubble) => !bubble.active && bubble.text === text);
      if (index >= 0) bubbles.splice(index, 1);
    },
    lastNotice: undefined as { text: string; retry?: () => void } | undefined,
    showNotice(notice: { text: string; retry?: () => void } | undefined) {
      // Holds on to the last real notice when a later call clears it, so a test can still reach
      // its retry. It needs this, so the loop must call it as a method of the ports.
      this.lastNotice = notice ?? this.lastNotice;
      // A cleared notice is recorded as undefined, so the last entry tells whether a line is still
      // shown.
      notices.push(notice?.text);
    },
    showSlides: jest.fn(),
    setLoading: jest.fn((loading: boolean) => events.push(`loading ${loading}`)),
  } satisfies ConversationPorts & { lastNotice: unknown };
  const loop = new ConversationLoop(store, ports, speech);
  loop.attach();
  const lines: unknown[][] = [];
  // Set after attach, so lines hold only what is logged from here on.
  log.setSink((_level, items) => lines.push(items));
  return {
    store,
    speech,
    loop,
    ports,
    bubbles,
    replies,
    events,
    notices,
    lines,
    // Read at the call, as the loop replaces the record while a test runs.
    record: () => store.getState().courseData,
    write: begin,
    /** Listening starts and the recogniser is ready to deliver. */
    listen: async () => {
      loop.listening.startListening();
      // Advancing by 0 ms lets the promise steps of the start finish; a text delivered before that
      // could come too early.
      await jest.advanceTimersByTimeAsync(0);
    },
    /** The client's clip ends, as the media player reports it. */
    clipEnds: () => begin({ play: 'micro' }),
  };
}

beforeEach(() => {
  // A fixed clock that moves only with the timers lets the tests compare lastAnswer with
  // Date.now() exactly.
  jest.useFakeTimers({ now: new Date('2026-12-23T10:00:00Z') });
});
afterEach(() => {
  log.setSink(undefined);
  jest.useRealTimers();
});

describe('a reply is taken when the recogniser has been silent for 2500 ms', () => {
  it('takes one reply with the last text of results a second apart, timed from the start of listening', async () => {
    const lesson = startedLesson();
    lesson.loop.listening.startListening();
    await jest.advanceTimersByTimeAsync(0);
    const words = [
      'Добрый',
      'Добрый день',
      'Добрый день, меня',
      'Добрый день, меня зовут',
      'Добрый день, меня зовут Анна',
    ];
    // The gaps of 1000 ms are shorter than the silence limit, so each text restarts the wait and
    // replaces the one before. The last comes at 5000 ms, and the request goes out at 7500 ms.
    for (const text of words) {
      await jest.advanceTimersByTimeAsync(1000);
      // The second string is another reading of the same speech: it is logged, but the reply takes
      // the first.
      lesson.speech.deliver(text, 'другой вариант');
    }
    await jest.advanceTimersByTimeAsync(2499);
    expect(lesson.ports.reply).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    // The timing is 5000 and not 7500: it ends at the last result and leaves out the silence.
    expect(lesson.replies.map(({ text, timing }) => [text, timing])).toEqual([
      ['Добрый день, меня зовут Анна', 5000],
    ]);
    // The trainee's bubble and the record follow the request in the next task.
    await jest.advanceTimersByTimeAsync(1);
    expect(lesson.bubbles).toEqual([{ text: 'Добрый день, меня зовут Анна', active: false }]);
    expect(lesson.record()).toMatchObject({ helpVisible: false, micro: false, play: false });
    expect(lesson.lines).toContainEqual([32167, 'speech result', ['Добрый', 'другой вариант']]);
  });

  // Guards against dropping a repeated text as a duplicate: equal words in a new turn are a new
  // reply.
  it('sends the same sentence said in two turns twice', async () => {
    const lesson = startedLesson();
    for (const turn of [1, 2]) {
      await lesson.listen();
      lesson.speech.deliver('Чем могу помочь?');
      await jest.advanceTimersByTimeAsync(2501);
      expect(lesson.replies).toHaveLength(turn);
      // Ends this turn's listening, since a start is ignored while listening is on and the second
      // turn needs a fresh one.
      lesson.loop.listening.cancelListening();
      lesson.replies[turn - 1]?.answer.resolve(answer());
      await jest.advanceTimersByTimeAsync(0);
      // Opens the next turn; without it the second sentence would come while the client is still
      // answering.
      lesson.clipEnds();
      await jest.advanceTimersByTimeAsync(0);
    }
    expect(lesson.replies.map(({ text }) => text)).toEqual(['Чем могу помочь?', 'Чем могу помочь?']);
  });

  it('holds back a result that comes while the client’s clip loads', async () => {
    const lesson = startedLesson();
    await lesson.listen();
    lesson.loop.noteMediaLoading(true);
    lesson.speech.deliver('это эхо клипа');
    // Twice the silence limit, so a text that was only delayed by one wait would have been sent by
    // now.
    await jest.advanceTimersByTimeAsync(5000);
    expect(lesson.lines).toContainEqual([32167, 'speech blocked by video']);
    expect(lesson.ports.reply).not.toHaveBeenCalled();
  });

  // Loading is tracked twice, as reported and as drawn. Here the report is already false while the
  // drawn value is still true, and that alone must hold the text back.
  it('drops a result that comes just as the clip has stopped loading, before the screen has redrawn', async () => {
    const lesson = startedLesson();
    await lesson.listen();
    lesson.loop.noteMediaLoading(true);
    lesson.loop.noteMediaLoadingDrawn(true);
    lesson.loop.noteMediaLoading(false);
    lesson.speech.deliver('остаток эха');
    await jest.advanceTimersByTimeAsync(5000);
    expect(lesson.ports.reply).not.toHaveBeenCalled();
    // With both values false the next text is taken, and the blocked one does not come back with
    // it.
    lesson.loop.noteMediaLoadingDrawn(false);
    lesson.speech.deliver('Здравствуйте');
    await jest.advanceTimersByTimeAsync(2501);
    expect(lesson.replies.map(({ text }) => text)).toEqual(['Здравствуйте']);
  });

  it('takes a typed reply at once, timed to the moment it was sent', async () => {
    const lesson = startedLesson();
    lesson.speech.typedFallback = true;
    lesson.loop.listening.startListening();
    await jest.advanceTimersByTimeAsync(3200);
    // No time is advanced after this call: a typed reply skips the silence wait. The outer spaces
    // are cut off, and the timing is the 3200 ms since listening started.
    lesson.speech.sendTypedReply('  Добрый день  ');
    expect(lesson.replies.map(({ text, timing }) => [text, timing])).toEqual([['Добрый день', 3200]]);
  });
});

describe('listening', () => {
  it('starts the recogniser once for "ru-RU" however often it is asked, and cancels it step by step', async () => {
    const lesson = startedLesson();
    lesson.loop.listening.startListening();
    lesson.loop.listening.startListening();
    await jest.advanceTimersByTimeAsync(0);
    // The second start leaves no trace. Old handlers are removed before the new ones are set, so a
    // result cannot be delivered twice.
    expect(lesson.speech.calls).toEqual(['removeAllHandlers', 'setHandlers', 'start ru-RU']);
    lesson.loop.listening.cancelListening();
    lesson.loop.listening.cancelListening();
    await jest.advanceTimersByTimeAsync(0);
    // Skips the three calls of the start; the two cancellations together give a single run of the
    // four steps.
    expect(lesson.speech.calls.slice(3)).toEqual(['stop', 'cancel', 'destroy', 'removeAllHandlers']);
    expect(lesson.loop.listening.isListening).toBe(false);
  });

  it('ignores a start while a cancellation is still running, and listens again after it', async () => {
    const lesson = startedLesson();
    // Makes stopping take 400 ms, so the starts at 0 ms and at 399 ms fall inside the cancellation
    // and are lost, not queued. Only the one made at 400 ms reaches the recogniser.
    lesson.speech.stopDelayMs = 400;
    lesson.loop.listening.startListening();
    await jest.advanceTimersByTimeAsync(0);
    lesson.loop.listening.cancelListening();
    lesson.loop.listening.startListening();
    await jest.advanceTimersByTimeAsync(399);
    lesson.loop.listening.startListening();
    expect(lesson.speech.starts()).toBe(1);
    // The last millisecond ends the cancellation; from here a start counts again.
    await jest.advanceTimersByTimeAsync(1);
    lesson.loop.listening.startListening();
    await jest.advanceTimersByTimeAsync(0);
    expect(lesson.speech.starts()).toBe(2);
    expect(lesson.speech.listening).toBe(true);
  });

  it.each([
    ['the "already started" error', 'Speech recognition already started!', false],
    ['any other error', 'network', true],
  ])('changes nothing on %s and logs only the others', async (_name, message, logged) => {
    const lesson = startedLesson();
    lesson.loop.listening.startListening();
    await jest.advanceTimersByTimeAsync(0);
    lesson.speech.fail(message);
    expect(lesson.lines.some((items) => items.includes(message))).toBe(logged);
    // An error does not end the listening state, so the start that follows is ignored and the
    // count of starts stays at 1.
    expect(lesson.loop.listening.isListening).toBe(true);
    lesson.loop.listening.startListening();
    expect(lesson.speech.starts()).toBe(1);
  });

  it('logs a failed start and stays listening until cancelled', async () => {
    const lesson = startedLesson();
    lesson.speech.failNextStart = true;
    lesson.loop.listening.startListening();
    await jest.advanceTimersByTimeAsync(0);
    expect(lesson.lines).toContainEqual(['speech start failed', new Error('the recogniser is busy')]);
    // The state says listening although the recogniser did not start. A new start would be
    // ignored, so the test cancels first and only then gets the recogniser running.
    expect(lesson.loop.listening.isListening).toBe(true);
    lesson.loop.listening.cancelListening();
    await jest.advanceTimersByTimeAsync(0);
    lesson.loop.listening.startListening();
    await jest.advanceTimersByTimeAsync(0);
    expect(lesson.speech.listening).toBe(true);
  });
});

/** Takes one reply and answers it with `reply`. */
async function replyWith(lesson: ReturnType<typeof startedLesson>, reply: ReplyAnswer | undefined | Error) {
  // Goes through a whole turn up to the settled answer: listening, one text, the silence and the
  // request. The turn must be open when it is called.
  await lesson.listen();
  lesson.speech.deliver('Добрый день');
  await jest.advanceTimersByTimeAsync(2501);
  // The newest request, because a test can call this several times in one lesson.
  const pending = lesson.replies[lesson.replies.length - 1];
  // An Error makes the exchange throw; any other value, undefined included, is what the exchange
  // returns.
  if (reply instanceof Error) pending?.answer.reject(reply);
  else pending?.answer.resolve(reply);
  // Lets the loop work through the answer before the caller checks anything.
  await jest.advanceTimersByTimeAsync(0);
}

describe('the answer to a reply', () => {
  it('writes the clip, hints and score into the record', async () => {
    const lesson = startedLesson();
    await lesson.listen();
    lesson.speech.deliver('Добрый день');
    await jest.advanceTimersByTimeAsync(2501);
    // Five seconds pass between request and answer, so the lastAnswer expected below must be the
    // moment the answer came, not the moment of the request.
    await jest.advanceTimersByTimeAsync(5000);
    lesson.replies[0]?.answer.resolve(answer());
    await jest.advanceTimersByTimeAsync(0);
    // The reply clip is fetched before the looping one. The voice is not cached: the record keeps
    // its service address.
    expect(lesson.ports.cacheMedia.mock.calls).toEqual([[REPLY], [LOOP]]);
    expect(lesson.record()).toMatchObject({
      exitVisible: false,
      listVisible: false,
      help: [['Что для вас важно?', 'Какой у вас бюджет?']],
      media: 'file:///caches/7/answer_1.webm',
      preMedia: 'file:///caches/7/loop_1.webm',
      audio: VOICE,
      phrase: 'Здравствуйте, слушаю вас.',
      fabsVisible: true,
      courseImages: null,
      play: true,
      lastAnswer: Date.now(),
    });
    // The wire's stat_points land in fullPoints, next to the points reached.
    expect(lesson.store.getState().points).toEqual({
      points: { greetings_points: 2 },
      fullPoints: { greetings_points: 5 },
      loyaltyPoints: 40,
    });
    expect(lesson.bubbles).toEqual([
      { text: 'Добрый день', active: false },
      { text: 'Здравствуйте, слушаю вас.', active: true },
    ]);
    // The timer rests at 0 while the client speaks; it starts when the turn opens.
    expect(lesson.loop.timer.value).toBe(0);
  });

  it('keeps a flag set while the reply was on its way', async () => {
    const lesson = startedLesson();
    await lesson.listen();
    lesson.speech.deliver('Добрый день');
    await jest.advanceTimersByTimeAsync(2501);
    // The request has already written its own changes, so the flag set next falls between the two
    // writes of the loop.
    expect(lesson.record().play).toBe(false);
    // The back button is pressed while the answer is on its way.
    lesson.write({ exitVisible: true });
    // The answer must be merged into the record of this moment. With a copy taken at the request,
    // exitVisible would return to false.
    lesson.replies[0]?.answer.resolve(answer());
    await jest.advanceTimersByTimeAsync(0);
    expect(lesson.record()).toMatchObject({
      exitVisible: true,
      play: true,
      phrase: 'Здравствуйте, слушаю вас.',
    });
  });

  // Video needs both the reply clip and the looping clip; with either absent, both fields are
  // false and nothing is cached. Play still becomes true, even with nothing to play, and the media
  // player then opens the turn.
  it.each([
    [
      'a video without its looping clip',
      answer({ intermediate: undefined }),
      { media: false, preMedia: false, audio: VOICE },
    ],
    ['only a voice', answer({}, { media: undefined }), { media: false, preMedia: false, audio: VOICE }],
    [
      'nothing to play',
      answer({}, { media: undefined, audio: undefined }),
      { media: false, preMedia: false, audio: null },
    ],
  ])('plays no video for %s', async (_name, reply, fields) => {
    const lesson = startedLesson();
    await replyWith(lesson, reply);
    expect(lesson.ports.cacheMedia).not.toHaveBeenCalled();
    expect(lesson.record()).toMatchObject({ ...fields, play: true });
  });

  it('opens the slides that come with an answer and keeps them in the record', async () => {
    const lesson = startedLesson();
    const images = [{ path: 'http://service.test/storage/slides/1.png', imgmap: [] }];
    await replyWith(lesson, answer({}, { images }));
    // The slides go two ways: to the port that shows them now, and into the record.
    expect(lesson.ports.showSlides).toHaveBeenCalledWith(images);
    expect(lesson.record().courseImages).toEqual(images);
  });

  it('opens the trainee’s turn when the client’s clip has ended', async () => {
    const lesson = startedLesson();
    const images = [{ path: 'http://service.test/storage/slides/2.png' }];
    await replyWith(lesson, answer({}, { images }));
    // The only signal is play turning to 'micro'; the loop answers it by showing the hints,
    // turning the microphone on and starting the timer at 1.
    lesson.clipEnds();
    expect(lesson.record()).toMatchObject({ play: 'micro', helpVisible: true, micro: true });
    expect(lesson.loop.timer.value).toBe(1);
    expect(lesson.lines).toContainEqual([32167, 'turn opens; slides of the answer', images]);
  });

  // Three ways to fail, a missing answer, a rejected promise and an answer of the wrong shape,
  // must all end alike, or the trainee would be left in a closed turn.
  it.each([
    ['a failure value or an empty answer', undefined],
    ['an exchange that throws', new Error('socket hang up')],
    // Not one that the app's reader lets through: the conversation checks for itself too.
    [
      'an answer without hints',
      { $phrase: { response_phrases: 'Да' }, dialog_end: false } as unknown as ReplyAnswer,
    ],
  ])('says so after %s, takes the trainee’s bubble back and reopens the turn', async (_name, reply) => {
    const lesson = startedLesson();
    await replyWith(lesson, reply);
    expect(lesson.record()).toMatchObject({ play: 'micro', helpVisible: true, micro: true });
    expect(lesson.loop.timer.value).toBe(1);
    // The words did not get through, so their bubble goes too; saying them again then shows them
    // once.
    expect(lesson.bubbles).toEqual([]);
    expect(lesson.notices.at(-1)).toBe(conversationTexts.failures.reply);
    expect(lesson.lines.some((items) => items[0] === 'reply exchange failed')).toBe(true);
  });

  it('sends a failed reply said again under its own key, and a new reply under a new one', async () => {
    const lesson = startedLesson();
    await replyWith(lesson, undefined);
    await replyWith(lesson, answer());
    lesson.clipEnds();
    await replyWith(lesson, answer());
    const keys = lesson.ports.reply.mock.calls.map((call) => call[2]);
    // The same key lets the repeated request be recognised as the same reply. The third reply has
    // the same words, but the one before it was answered, so it gets a key of its own.
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[1]);
    // The line about the failure goes with the next reply taken.
    expect(lesson.notices.at(-1)).toBeUndefined();
    // Three replies were sent but two bubbles remain, as the failed one was taken back.
    expect(lesson.bubbles.filter((bubble) => !bubble.active)).toHaveLength(2);
  });

  // Each row has one kind of clip only, to show that the end of either leads to the close of the
  // lesson.
  it.each([
    ['a video', { media: REPLY, audio: undefined }, { media: `file:///caches/7/answer_1.webm`, play: true }],
    ['a voice', { media: undefined, audio: VOICE }, { audio: VOICE, play: true }],
  ])(
    'ends the lesson on dialog_end after %s of the last words has played, a moment later',
    async (_name, phrase, played) => {
      const lesson = startedLesson();
      await replyWith(lesson, {
        $phrase: { response_phrases: 'До свидания!', ...phrase },
        dialog_end: true,
        loyalty_points: 0,
      });
      expect(lesson.bubbles[1]).toEqual({ text: 'До свидания!', active: true });
      // The last clip plays with the microphone off; nothing is stopped yet.
      expect(lesson.record()).toMatchObject({ ...played, micro: false, helpVisible: false });
      // Half a minute without the end of the clip closes nothing: the wait depends on the clip,
      // not on a time limit.
      await jest.advanceTimersByTimeAsync(30_000);
      expect(lesson.events).toEqual([]);
      // Only now does the pause begin; the checks one millisecond before its end and at its end
      // fix its length.
      lesson.clipEnds();
      // The turn does not open after the last clip.
      expect(lesson.record()).toMatchObject({ helpVisible: false, micro: false });
      await jest.advanceTimersByTimeAsync(LAST_WORD_PAUSE_MS - 1);
      expect(lesson.events).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      // The loading state surrounds the clean-up: on before it starts, off once it is done.
      expect(lesson.events).toEqual(['loading true', 'stopAndClean', 'loading false']);
    },
  );

  it('ends the lesson a moment after last words that bring no clip', async () => {
    const lesson = startedLesson();
    // Neither media nor audio is given, so no clip end will come and the pause has to begin with
    // the answer itself.
    await replyWith(lesson, { $phrase: { response_phrases: 'До свидания!' }, dialog_end: true });
    expect(lesson.events).toEqual([]);
    await jest.advanceTimersByTimeAsync(LAST_WORD_PAUSE_MS);
    expect(lesson.events).toEqual(['loading true', 'stopAndClean', 'loading false']);
  });

  // A loyalty of 0 decides first: the KPI of 9 does not save that lesson. With loyalty left, a KPI
  // of 2 is low and 8 is good, and absent scores count as good, not as 0.
  it.each([
    ['the client left', { loyalty_points: 0, points: { kpi_percent: 9 } }, 'left'],
    ['a low KPI', { loyalty_points: 30, points: { kpi_percent: 2 } }, 'low'],
    ['a good lesson', { loyalty_points: 30, points: { kpi_percent: 8 } }, 'good'],
    ['no score at all', {}, 'good'],
  ])('names how the lesson went: %s', (_name, last, outcome) => {
    expect(outcomeOf(last)).toBe(outcome);
  });

  // With false as the second argument the KPI is left out, so a KPI of 2 gives 'good' at loyalty
  // 30; a loyalty of 0 still gives 'left'.
  it('judges a lesson of one stage by the client, not by the KPI of a whole dialog', () => {
    expect(outcomeOf({ loyalty_points: 30, points: { kpi_percent: 2 } }, false)).toBe('good');
    expect(outcomeOf({ loyalty_points: 0, points: { kpi_percent: 2 } }, false)).toBe('left');
  });
});

describe('the stage switch', () => {
  // A start answer carries no phrase and so no clip to play, only the scores, the hints and the
  // looping clip of the new stage.
  const stageAnswer: StartAnswer = {
    points: { needs_points: 0 },
    stat_points: { needs_points: 6 },
    loyalty_points: 10,
    next_phrases: { phrases: [['Расскажите о задачах']] },
    intermediate: 'http://service.test/storage/user/7/loop_2.webm',
  };

  it('restarts at the chosen stage and then restores the clip fields of the record as it was', async () => {
    const lesson = startedLesson({
      media: REPLY,
      audio: VOICE,
      preMedia: LOOP,
      play: 'micro',
      courseType: 1,
    });
    const answerNow = deferred<StartAnswer | undefined>();
    // Kept pending, so the record can be checked while the switch is still under way.
    lesson.ports.restart.mockReturnValue(answerNow.promise);
    lesson.write({ switchStage: 2, listVisible: true });
    // The same stage written again is no new choice: the restart is asked once, with course type 1
    // and stage 2.
    lesson.write({ switchStage: 2 });
    expect(lesson.ports.restart.mock.calls).toEqual([[1, 2]]);
    // While the switch runs, the clips are taken out of the record and the hints and buttons are
    // hidden.
    expect(lesson.record()).toMatchObject({
      audio: null,
      media: null,
      helpVisible: false,
      fabsVisible: false,
    });
    answerNow.resolve(stageAnswer);
    await jest.advanceTimersByTimeAsync(0);
    // Media, audio and play return to their values from before the switch, while the hints and the
    // looping clip come from the new stage. The list from which the stage was chosen is closed.
    expect(lesson.record()).toMatchObject({
      media: REPLY,
      audio: VOICE,
      play: 'micro',
      helpVisible: true,
      listVisible: false,
      fabsVisible: true,
      micro: true,
      help: [['Расскажите о задачах']],
      preMedia: 'http://service.test/storage/user/7/loop_2.webm',
      lastAnswer: Date.now(),
    });
    expect(lesson.store.getState().points.loyaltyPoints).toBe(10);
    expect(lesson.loop.timer.value).toBe(1);
    expect(lesson.events).toEqual(['loading true', 'loading false']);
  });

  it('says so after a failed switch, with the conversation as it was and a way to ask again', async () => {
    const lesson = startedLesson({ play: 'micro', media: REPLY, preMedia: LOOP, switchStage: 2 });
    // Taken before the switch is asked for, so it still has stage 2 and serves as the full picture
    // to return to.
    const before = lesson.record();
    // The first restart fails and the second succeeds, which is the one the retry gets.
    lesson.ports.restart.mockResolvedValueOnce(undefined).mockResolvedValueOnce(stageAnswer);
    lesson.write({ switchStage: 4 });
    await jest.advanceTimersByTimeAsync(0);
    expect(lesson.events).toEqual(['loading true', 'loading false']);
    // Compares the whole record, switchStage included: it is back at 2, so choosing stage 4 once
    // more is again a change.
    expect(lesson.record()).toEqual(before);
    expect(lesson.notices.at(-1)).toBe(conversationTexts.failures.switch);
    // "Повторить" asks for the same stage again, which now succeeds.
    const retry = (lesson.ports as { lastNotice?: { retry?: () => void } }).lastNotice?.retry;
    expect(retry).toBeDefined();
    // The retry has to remember stage 4 itself, because the record no longer holds it.
    retry?.();
    await jest.advanceTimersByTimeAsync(0);
    expect(lesson.ports.restart.mock.calls).toEqual([
      [1, 4],
      [1, 4],
    ]);
    expect(lesson.record()).toMatchObject({ switchStage: 4, helpVisible: true, micro: true });
  });
});

describe('the conversation timer', () => {
  it('counts each second while not 0, stops at 0, and is set to 0 by cancelling the listening', async () => {
    const lesson = startedLesson();
    const seen: number[] = [];
    // Records the value at each notification, so a second counted after a stop would show up as an
    // extra entry.
    lesson.loop.timer.subscribe(() => seen.push(lesson.loop.timer.value));
    lesson.loop.timer.set(1);
    await jest.advanceTimersByTimeAsync(3000);
    lesson.loop.timer.set(0);
    await jest.advanceTimersByTimeAsync(3000);
    lesson.loop.timer.set(1);
    lesson.loop.listening.startListening();
    await jest.advanceTimersByTimeAsync(1500);
    lesson.loop.listening.cancelListening();
    await jest.advanceTimersByTimeAsync(3000);
    // Setting 1 and waiting 3 s gives 1, 2, 3, 4; setting 0 adds one 0, and the next 3 s add
    // nothing. The second run gives 1, then 2 after a second, and is cancelled at 1.5 s, which
    // adds the last 0 and ends the counting.
    expect(seen).toEqual([1, 2, 3, 4, 0, 1, 2, 0]);
  });
});
