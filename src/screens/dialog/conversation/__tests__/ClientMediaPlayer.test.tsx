/*
 * Checks how the media player turns clip events into changes of the course record and into
 * media-loading reports. A test writes a record into a real store, renders the player over fake
 * media, raises clip events by hand and then reads the record, the loading values and the log
 * lines. Most outcomes show in the play field, where true means the client is answering and
 * 'micro' opens the trainee's turn. The fakes and the log sink are global, so they are set before
 * a test and undone after it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { installFakeMedia, type FakeMedia } from '../../../../../test/mediaFakes';
import { log } from '../../../../lib/log';
import { type CourseData, createAppStore, pushCourseDataWith } from '../../../../store';
import { CLIP_DEADLINE_MS, ClientMediaPlayer } from '../ClientMediaPlayer';
import { clampScale } from '../windowGesture';

const LOOP = 'file:///caches/7/loop_1.webm';
const REPLY = 'file:///caches/7/answer_1.webm';
const VOICE = 'http://service.test/storage/user/7/answer_1.ogg';

let media: FakeMedia;
let restore: () => void;
let lines: unknown[][];
beforeEach(() => {
  ({ media, restore } = installFakeMedia());
  lines = [];
  // Keeps the logged items and drops the level, so an expected line is just the array of
  // arguments.
  log.setSink((_level, items) => lines.push(items));
});
afterEach(() => {
  restore();
  log.setSink(undefined);
});

/**
 * Renders the player over a store that already holds the given record, so its first render sees
 * these values. The loading reports are collected in order, and the tests look at the latest one.
 */
function showPlayer(record: Partial<CourseData>) {
  const store = createAppStore();
  const write = (changes: Partial<CourseData>) =>
    act(() => {
      // Starts from the record as it is now, not from the one first given, so changes the player
      // has made itself are kept.
      store.dispatch(pushCourseDataWith(store.getState().courseData, changes));
    });
  write(record);
  const loading: boolean[] = [];
  render(
    <Provider store={store}>
      <ClientMediaPlayer setMediaLoading={(value) => loading.push(value)} />
    </Provider>,
  );
  // A function, because a record read here once would miss the later writes.
  return { store, write, loading, record: () => store.getState().courseData };
}

/**
 * Raises an event on the clip of that kind now on screen. The clip is looked up at each call
 * because the player can replace it, with a retry or with the listening clip.
 */
const raise = (
  kind: 'video' | 'audio',
  event: 'onLoadStart' | 'onLoaded' | 'onStalled' | 'onEnd' | 'onError' | 'onAudioFocusChange',
) =>
  act(() => {
    const clip = media.clip(kind);
    // Without this throw, a clip that is missing would make the event do nothing, and the test
    // would fail later at a less telling place.
    if (clip === undefined) throw new Error(`no ${kind} clip on screen`);
    // Only onError carries a value; a handler the clip does not have is skipped silently.
    clip.events[event]?.(event === 'onError' ? new Error('decode failed') : undefined);
  });

describe('the client’s voice without a picture', () => {
  it('waits while the reply is sent, plays when the client answers and opens the trainee’s turn at its end', () => {
    const player = showPlayer({ media: false, preMedia: false, audio: VOICE, play: false });
    expect(screen.queryByTestId('client-video-window')).toBeNull();
    // The fake clip shows its source in the accessibility hint, with "paused" after it while it is
    // held back.
    expect(screen.getByTestId('audio-clip').props.accessibilityHint).toBe(`${VOICE} paused`);
    player.write({ play: true });
    expect(screen.getByTestId('audio-clip').props.accessibilityHint).toBe(VOICE);
    raise('audio', 'onLoadStart');
    expect(player.loading.at(-1)).toBe(true);
    expect(lines).toContainEqual([32167, 'audio load start']);
    raise('audio', 'onEnd');
    expect(player.loading.at(-1)).toBe(false);
    expect(player.record().play).toBe('micro');
  });

  it('lets the trainee speak again when the system takes the sound away', () => {
    const player = showPlayer({ media: false, audio: VOICE, play: true });
    raise('audio', 'onLoadStart');
    raise('audio', 'onAudioFocusChange');
    expect(player.loading.at(-1)).toBe(false);
    expect(lines).toContainEqual([32167, 'audio focus changed']);
  });

  it('opens the turn when the voice cannot play', () => {
    const player = showPlayer({ media: false, audio: VOICE, play: true });
    raise('audio', 'onError');
    expect(lines.some((items) => items[1] === 'voice play error')).toBe(true);
    expect(player.record().play).toBe('micro');
  });
});

describe('the video window', () => {
  it('plays the reply once while the client answers, then repeats the listening clip', () => {
    const player = showPlayer({ media: REPLY, preMedia: LOOP, audio: VOICE, play: true });
    // The record has a voice too, but the video takes its place: the two are not mounted together.
    expect(screen.queryByTestId('audio-clip')).toBeNull();
    expect(media.clip('video')).toMatchObject({ source: REPLY, loop: false });
    raise('video', 'onLoadStart');
    expect(screen.getByText('Загрузка видео...')).toBeTruthy();
    expect(player.loading.at(-1)).toBe(true);
    raise('video', 'onLoaded');
    expect(screen.queryByText('Загрузка видео...')).toBeNull();
    raise('video', 'onEnd');
    expect(player.record().play).toBe('micro');
    expect(player.loading.at(-1)).toBe(false);
    expect(media.clip('video')).toMatchObject({ source: LOOP, loop: true });
    // The list of shown clips has one entry for the reply and one for the loop, which proves that
    // the reply was neither mounted again nor repeated.
    expect(media.shown.map(({ source }) => source)).toEqual([REPLY, LOOP]);
  });

  it('writes its end into the record it last showed', () => {
    const player = showPlayer({ media: REPLY, preMedia: LOOP, play: true, exitVisible: false });
    // Changed after the player was mounted. If the end of the clip were written over the first
    // record, exitVisible would fall back to false.
    player.write({ exitVisible: true });
    raise('video', 'onEnd');
    expect(player.record()).toMatchObject({ play: 'micro', exitVisible: true });
  });

  it.each([
    ['a training lesson', 1 as const],
    ['an exam', 2 as const],
  ])('in %s retries a failed reply once, then plays the voice instead', (_name, courseType) => {
    const player = showPlayer({ media: REPLY, preMedia: LOOP, audio: VOICE, play: true, courseType });
    raise('video', 'onError');
    // The first error mounts the same source a second time and leaves the record alone; the second
    // error sets media to null, and that brings in the voice.
    expect(media.shown.filter(({ source }) => source === REPLY)).toHaveLength(2);
    expect(player.record().media).toBe(REPLY);
    raise('video', 'onError');
    expect(player.record().media).toBeNull();
    expect(screen.queryByTestId('client-video-window')).toBeNull();
    expect(screen.getByTestId('audio-clip').props.accessibilityHint).toBe(VOICE);
  });

  it('opens the turn when a reply without a voice fails twice', () => {
    // With no voice to fall back on, the second failure must open the turn itself, or the lesson
    // would wait for a clip that never ends.
    const player = showPlayer({ media: REPLY, preMedia: LOOP, audio: null, play: true });
    raise('video', 'onError');
    raise('video', 'onError');
    expect(player.record()).toMatchObject({ media: null, play: 'micro' });
  });

  it('keeps an empty window when the listening clip fails twice', () => {
    const player = showPlayer({ media: REPLY, preMedia: LOOP, play: 'micro' });
    raise('video', 'onError');
    raise('video', 'onError');
    // The turn is already the trainee's, so a broken listening clip changes nothing in the record:
    // the window stays, without a clip in it.
    expect(player.record().media).toBe(REPLY);
    expect(screen.getByTestId('client-video-window')).toBeTruthy();
    expect(screen.queryByTestId('client-video-loop')).toBeNull();
  });

  // The training panel is a share of the 750 by 1334 test window, 285 by 306.82; the exam's panel
  // fills its parent.
  it.each([
    ['a training lesson', 1 as const, { width: 750 * 0.38, height: 1334 * 0.23 }],
    ['an exam', 2 as const, { top: 0, left: 0, right: 0, bottom: 0 }],
  ])('draws the loading panel of %s', (_name, courseType, size) => {
    showPlayer({ media: REPLY, preMedia: LOOP, play: true, courseType });
    raise('video', 'onLoadStart');
    const panel = screen.getByTestId('client-video-loading');
    // The style can be nested lists with empty entries. Merged from left to right, so a later
    // style wins as it does on screen.
    const style = Object.assign({}, ...[panel.props.style].flat(3).filter(Boolean));
    expect(style).toMatchObject(size);
  });
});

describe('a clip that stops coming while it plays', () => {
  // Set before the player is rendered inside a test, so the timers it starts are fake ones.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // Wrapped in act so that what a timer changes is rendered before the next check.
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  // Columns: name, kind of clip, the record's media fields, and the fields expected after the
  // deadline.
  it.each<[string, 'video' | 'audio', Partial<CourseData>, Partial<CourseData>]>([
    ['a reply clip gives way to the voice', 'video', { media: REPLY, audio: VOICE }, { media: null }],
    [
      'a reply clip without a voice opens the turn',
      'video',
      { media: REPLY, audio: null },
      { media: null, play: 'micro' },
    ],
    ['the voice opens the turn', 'audio', { media: false, audio: VOICE }, { play: 'micro' }],
  ])('%s once it has stalled for the deadline', (_name, kind, record, after) => {
    const player = showPlayer({ preMedia: LOOP, play: true, ...record });
    raise(kind, 'onLoadStart');
    raise(kind, 'onLoaded');
    // Twice the deadline without a stall changes nothing: the length of a clip is not limited,
    // only a stall is.
    wait(CLIP_DEADLINE_MS * 2);
    expect(player.record().play).toBe(true);
    raise(kind, 'onStalled');
    wait(CLIP_DEADLINE_MS - 100);
    expect(player.record().play).toBe(true);
    // Brings the stall to the deadline plus 100 ms, just past the limit that the check before it
    // stayed under.
    wait(200);
    expect(player.record()).toMatchObject(after);
  });

  it('goes on playing when the data comes again within the deadline', () => {
    const player = showPlayer({ media: REPLY, preMedia: LOOP, audio: VOICE, play: true });
    raise('video', 'onLoaded');
    raise('video', 'onStalled');
    wait(CLIP_DEADLINE_MS - 100);
    // Loaded again 100 ms before the limit, which ends the countdown; the long wait that follows
    // would reveal one still running.
    raise('video', 'onLoaded');
    wait(CLIP_DEADLINE_MS * 2);
    expect(player.record()).toMatchObject({ media: REPLY, play: true });
    raise('video', 'onEnd');
    expect(player.record().play).toBe('micro');
  });
});

describe('an answer with nothing to play', () => {
  it('opens the turn at once', () => {
    const player = showPlayer({ media: false, preMedia: false, audio: null, play: false });
    // No clip can report its end here, so the change of play to true has to open the turn by
    // itself.
    player.write({ play: true });
    expect(player.record().play).toBe('micro');
  });
});

describe('pinching the window', () => {
  // The scale is held between 0.7 and 2: 0.5 rises to 0.7, 3.5 drops to 2, and 1.3 passes
  // unchanged.
  it.each([
    [0.5, 0.7],
    [0.7, 0.7],
    [1.3, 1.3],
    [2, 2],
    [3.5, 2],
  ])('scale %d stops at %d', (asked, given) => {
    expect(clampScale(asked)).toBe(given);
  });
});
