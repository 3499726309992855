/*
 * Plays whole lessons through the app's screens and store against a local lesson service, with
 * speech and media replaced by fakes that the tests drive by hand. `startLesson` ends with the
 * recogniser listening, `say` delivers text and lets the silence run out, `answered` waits for the
 * client to play, and `clipEnds` hands the turn back. Answers have to be queued on the service
 * before the reply that is to receive them. One service serves all the tests and is reset before
 * each, while the fakes are installed anew.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Fakes } from '../../../../../test/fakes';
import { installFakeMedia, type FakeMedia } from '../../../../../test/mediaFakes';
import { type FakeSpeech, installFakeSpeech } from '../../../../../test/speechFake';
import { log } from '../../../../lib/log';
import { navigationRef } from '../../../../navigation/navigationRef';
import type { AppStore } from '../../../../store';
import { conversationTexts } from '../texts';
import { openApp, openCourse, passStep1, press } from '../../testing/harness';
import { type LessonService, recorded, startLessonService, until, wait } from '../testing/lessonHarness';

let service: LessonService;
let fakes: Fakes | undefined;
let store: AppStore;
let speech: FakeSpeech;
let media: FakeMedia;
let lines: unknown[][];
const restores: (() => void)[] = [];

beforeAll(async () => {
  service = await startLessonService();
});
afterAll(() => service.server.close());
beforeEach(() => {
  // These three stay real so that the service's input and output and pending promises can go on
  // while the timers of the lesson stand still between waits.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  service.reset();
  const fakeSpeech = installFakeSpeech();
  const fakeMedia = installFakeMedia();
  speech = fakeSpeech.speech;
  media = fakeMedia.media;
  restores.push(fakeSpeech.restore, fakeMedia.restore);
  lines = [];
  log.setSink((_level, items) => lines.push(items));
});
afterEach(() => {
  // `fakes` is set by `startLesson`, so it may still be undefined if a test failed before that.
  fakes?.restore();
  // `splice(0)` empties the list as it hands the functions over, so a later test cannot run an
  // earlier test's restores again.
  restores.splice(0).forEach((restore) => restore());
  log.setSink(undefined);
  jest.useRealTimers();
});

/** From the course list to the first turn of a lesson: the trainee's turn is open and listening. */
async function startLesson(choices: string[] = []) {
  // The parentheses are needed: a statement that opens with a brace would be read as a block, not
  // as an assignment to the outer variables.
  ({ fakes, store } = await openApp());
  await openCourse('Салон');
  await passStep1();
  for (const choice of choices) await press(choice);
  await press('Далее');
  await press('Начать');
  // Returning any earlier would let a test speak before the recogniser has started.
  await until(() => speech.listening, 'listening starts');
}

/**
 * Read afresh at each call, since both the store and its record are replaced as tests run.
 */
const record = () => store.getState().courseData;
/** The lesson bar's microphone switch, found in the state it is expected in. */
const microphone = (on: boolean) => screen.getByRole('switch', { name: 'Микрофон', checked: on });
/** The trainee says `text`; 2500 ms of silence later it is the reply (written a moment after it is sent). */
async function say(text: string) {
  act(() => speech.deliver(text));
  // One millisecond past the limit, so that the silence has surely run out when this returns.
  await wait(2501);
}

/** The client's clip of the current answer plays to its end. */
async function clipEnds(kind: 'video' | 'audio' = 'video') {
  // With no clip of that kind, or no end handler, this quietly does nothing, and the test fails
  // later when the next turn does not open.
  await act(async () => {
    media.clip(kind)?.events.onEnd?.();
  });
}

async function answered(count: number) {
  await until(() => record().play === true || service.replies().length < count, `answer ${count}`);
  // The strict comparison matters: in the trainee's turn `play` can be "micro", which is truthy
  // too.
  await until(() => record().play === true, `the client answers reply ${count}`);
}

describe('whole turns of a training lesson', () => {
  it('sends the same sentence said in two turns twice, with the client’s clip between', async () => {
    // Two answers are queued because each reply uses one up.
    service.answer(recorded.videoReply, recorded.videoReply);
    await startLesson();
    await say('Здравствуйте!');
    expect(screen.getByText('Здравствуйте!')).toBeTruthy();
    await answered(1);
    expect(media.clip('video')).toMatchObject({
      source: expect.stringContaining('salon_c1_s1_1.webm'),
      loop: false,
    });
    await clipEnds();
    await until(() => speech.listening, 'the next turn listens');
    expect(record()).toMatchObject({ play: 'micro', helpVisible: true, micro: true });
    // The answer's own clip plays once; while the trainee's turn is open the video on screen loops
    // instead.
    expect(media.clip('video')?.loop).toBe(true);
    await say('Здравствуйте!');
    await answered(2);
    // The second reply must not be dropped as a repeat of the first, even though its text is
    // identical.
    expect(service.replies().map(({ speech_result }) => speech_result)).toEqual([
      'Здравствуйте!',
      'Здравствуйте!',
    ]);
  });

  it('takes results a second apart as one reply with the last text, timed from the start of listening', async () => {
    service.answer(recorded.videoReply);
    await startLesson();
    // The results arrive at 1000, 2000, 3000, 4000 and 5000 ms. Each gap is shorter than the 2500
    // ms of silence, so the wait starts over each time and the reply leaves at 7500. Its timing is
    // still 5000, the moment of the last result, not of sending.
    for (const text of [
      'Добрый',
      'Добрый день',
      'Добрый день, я',
      'Добрый день, я Алексей',
      'Добрый день, я Алексей!',
    ]) {
      await wait(1000);
      act(() => speech.deliver(text));
    }
    // Stops one millisecond short of the silence limit to show that nothing leaves early; the
    // single millisecond after it completes the 2500.
    await wait(2499);
    expect(service.replies()).toEqual([]);
    await wait(1);
    await until(() => service.replies().length === 1, 'the reply is sent');
    expect(service.replies()).toEqual([{ speech_result: 'Добрый день, я Алексей!', timing: 5000 }]);
  });

  it('holds back speech that comes while the client’s clip loads', async () => {
    service.answer(recorded.videoReply);
    await startLesson();
    await say('Здравствуйте!');
    await answered(1);
    await clipEnds();
    await until(() => speech.listening, 'the next turn listens');
    // The clip begins to load before the text is delivered, within one `act`, so the speech
    // arrives while loading is under way.
    await act(async () => {
      media.clip('video')?.events.onLoadStart?.();
      speech.deliver('эхо клипа');
    });
    // Longer than the 2500 ms of silence, so a reply would have gone out by now had the text been
    // accepted.
    await wait(3000);
    expect(lines).toContainEqual([32167, 'speech blocked by video']);
    expect(service.replies()).toHaveLength(1);
  });

  it('stops listening when the microphone is switched off and listens again when it is switched on', async () => {
    service.answer(recorded.videoReply);
    await startLesson();
    // The recogniser now takes 300 ms to stop. At 100 ms it is still stopping and must not have
    // been started a second time; at 400 ms it has stopped.
    speech.stopDelayMs = 300;
    fireEvent.press(microphone(true));
    await wait(100);
    expect(speech.starts()).toBe(1);
    await wait(300);
    expect(speech.listening).toBe(false);
    expect(record().micro).toBe(false);
    fireEvent.press(microphone(false));
    await until(() => speech.listening, 'listening again');
    expect(record().micro).toBe(true);
    await say('Здравствуйте!');
    await until(() => service.replies().length === 1, 'the reply is sent');
  });

  it('plays a voice without a picture and opens the turn when it ends', async () => {
    service.answer(recorded.audioReply);
    await startLesson();
    await say('Добрый день!');
    await answered(1);
    // Both flags are off for an answer with sound alone, which goes with the missing video window
    // below.
    expect(record()).toMatchObject({ media: false, preMedia: false });
    expect(screen.queryByTestId('client-video-window')).toBeNull();
    expect(media.clip('audio')).toMatchObject({
      source: expect.stringContaining('phone_c1_s1_1.webm'),
      paused: false,
    });
    await clipEnds('audio');
    await until(() => speech.listening, 'the next turn listens');
  });

  it('shows no video for an answer whose clip comes without its looping clip, and plays its voice', async () => {
    // Taking `intermediate` out leaves an answer with a clip but nothing to loop afterwards. The
    // audio is borrowed from the other recording so that there is a voice to play in place of the
    // picture.
    const { intermediate: _loop, ...withoutLoop } = recorded.videoReply;
    service.answer({
      ...withoutLoop,
      $phrase: { ...recorded.videoReply.$phrase, audio: recorded.audioReply.$phrase.audio },
    });
    await startLesson();
    await say('Добрый день!');
    await answered(1);
    expect(record()).toMatchObject({ media: false, preMedia: false });
    expect(screen.queryByTestId('client-video-window')).toBeNull();
    expect(media.clip('audio')?.paused).toBe(false);
  });

  it('says a failed reply did not reach the service, takes its bubble back and reopens the turn', async () => {
    // No answer is queued here, so the reply reaches the service but fails.
    await startLesson();
    await say('Здравствуйте!');
    await until(() => service.replies().length === 1, 'the reply is sent');
    await until(() => record().helpVisible === true, 'the turn reopens');
    // At the latest the next tick of the conversation timer starts the recogniser anew.
    await wait(1000);
    expect(speech.listening).toBe(true);
    // Other recogniser calls are filtered out; what remains shows a single restart, with the old
    // session stopped before the new one starts.
    expect(speech.calls.filter((call) => call === 'stop' || call.startsWith('start'))).toEqual([
      'start ru-RU',
      'stop',
      'start ru-RU',
    ]);
    expect(record()).toMatchObject({ play: 'micro', micro: true });
    expect(screen.queryByText('Здравствуйте!')).toBeNull();
    expect(screen.getByText(conversationTexts.failures.reply)).toBeTruthy();
    service.answer(recorded.videoReply);
    await say('Здравствуйте!');
    // The service counted the failed attempt as well, so the resent sentence is its second reply.
    await answered(2);
    // One bubble for the one reply the service took; the failure line has gone.
    expect(screen.getAllByText('Здравствуйте!')).toHaveLength(1);
    expect(screen.queryByText(conversationTexts.failures.reply)).toBeNull();
  });

  it('ends the lesson on dialog_end: stop exchange, record and score cleared, "EndCourse" above "Courses"', async () => {
    service.answer(recorded.endingReply);
    await startLesson();
    await say('Записать вас на тест-драйв?');
    await until(
      () => screen.queryByText(recorded.endingReply.$phrase.response_phrases) !== null,
      'the last words',
    );
    // The last words play before the prompt opens.
    await wait(3000);
    // Three seconds pass with the clip still unfinished, which shows that the prompt waits for the
    // clip's end and not for a fixed time.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Dialog');
    await clipEnds();
    // A moment after the last words the prompt opens.
    await wait(1500);
    await until(
      () => navigationRef.getCurrentRoute()?.name === 'EndCourse',
      'the end of the course is shown',
    );
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ outcome: 'good' });
    // "stop" comes last and once: the lesson is closed with the service after its final reply.
    expect(service.exchanges()).toEqual(['start', 'speech_result', 'stop']);
    expect(store.getState().course).toBe(false);
    expect(store.getState().points).toEqual({ points: null, fullPoints: null, loyaltyPoints: null });
    expect(record()).toMatchObject({ helpVisible: false, play: null, media: null, help: [] });
    // Just the top two routes are compared. The dialog is no longer between them, so going back
    // from the prompt leads to the course list.
    expect(
      navigationRef
        .getRootState()
        ?.routes.map((route) => route.name)
        .slice(-2),
    ).toEqual(['Courses', 'EndCourse']);
  });
});

describe('an exam', () => {
  it('listens through the voice starter, with no hint sheet and no floating controls', async () => {
    // The start answer has to be swapped before `startLesson`, which is what makes the start
    // exchange.
    service.state.start = recorded.examStart;
    service.answer(recorded.videoReply);
    await startLesson(['Экзамен']);
    // Hidden elements are included because a closed sheet would otherwise go unseen and the check
    // would pass even with one in the tree.
    expect(screen.queryByTestId('hint-sheet', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('hint-button')).toBeNull();
    await say('Здравствуйте!');
    await answered(1);
    await clipEnds();
    await until(() => speech.listening, 'the next turn listens');
  });
});

describe('a typed reply, where the browser cannot hear', () => {
  it('is sent at once from the field shown while listening, timed to the moment it was sent', async () => {
    // Set before the lesson opens so that the text field is already there when the first turn
    // starts listening.
    speech.typedFallback = true;
    service.answer(recorded.videoReply);
    await startLesson();
    const field = screen.getByLabelText('Ваш ответ клиенту');
    await wait(1800);
    fireEvent.changeText(field, 'Добрый день!');
    fireEvent.press(screen.getByRole('button', { name: 'Отправить ответ' }));
    // A single millisecond is enough here: a typed reply does not wait for the 2500 ms of silence
    // that a spoken one needs.
    await wait(1);
    await until(() => service.replies().length === 1, 'the reply is sent');
    expect(service.replies()[0]?.speech_result).toBe('Добрый день!');
    // A lower bound and not an exact figure: the reply cannot be timed earlier than the 1800 ms
    // waited before typing, but a little more may have passed.
    expect(service.replies()[0]?.timing).toBeGreaterThanOrEqual(1800);
    await until(
      () => screen.queryByLabelText('Ваш ответ клиенту') === null,
      'the field goes with the listening',
    );
  });
});
