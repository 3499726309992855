/*
 * Renders the bar inside a provider with a real store and faked storage, then checks what is drawn
 * and what reaches the store. Tests go through renderBar, or through startLesson, which builds on
 * it, fills the course record and starts the lesson; the test with two bars does its own setup.
 * Control then runs from a press, a dispatch or a moved clock to the store, and from there back to
 * the drawn bar. The timer tests swap in a fake clock before rendering, because ticks and the age
 * of the last answer must move together.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { Provider } from 'react-redux';

import { installFakes, type Fakes } from '../../../../test/fakes';
import {
  cleanCourseData,
  cleanCourseDataRecord,
  createAppStore,
  endCourse,
  pushCourseDataWith,
  setPoints,
  startCourse,
  type AppStore,
} from '../../../store';
import { TopBar, type TopBarProps } from '../TopBar';

/**
 * Shared by the whole suite: a render assigns it and afterEach restores it. Installing fakes twice
 * within one test would lose the first set, and only the second would be restored.
 */
let fakes: Fakes;
afterEach(() => fakes.restore());

/**
 * The fakes must be in place before the bar mounts, since its mount effect reads the avatar from
 * storage. The empty async act lets that read settle, so the dispatch it causes lands before the
 * first assertion.
 */
async function renderBar(props: TopBarProps, stored: Record<string, string> = {}) {
  fakes = installFakes(stored);
  const store = createAppStore();
  const view = render(
    <Provider store={store}>
      <TopBar {...props} />
    </Provider>,
  );
  // The stored avatar is read once the bar is there.
  await act(async () => {});
  return { store, view };
}

/**
 * Gives the names of the plain items in tree order, which is what the order checks rely on. The
 * pattern is anchored to the five item names, so other ids that begin with "topbar-" stay out. It
 * throws when the plain bar itself is absent, and gives [] when the bar is there but empty.
 */
const shownItems = () =>
  within(screen.getByTestId('topbar'))
    .queryAllByTestId(/^topbar-(back|close|notifications|title|profile)$/)
    .map((item) => String(item.props.testID).replace('topbar-', ''));

describe('plain form', () => {
  // The second and third titles sit on either side of the limit: 16 characters stay whole, while
  // 17 lose the last one and gain three dots.
  it.each<[string, string]>([
    ['Курсы', 'Курсы'],
    ['Ровно шестнадцат', 'Ровно шестнадцат'],
    ['Семнадцать знаков', 'Семнадцать знако...'],
    ['Продажа автомобиля в автосалоне', 'Продажа автомоби...'],
  ])('shows the title %j as %j', async (text, shown) => {
    await renderBar({ text, showText: true });
    expect(screen.getByRole('header').props.children).toBe(shown);
  });

  // An item needs its own flag: in the last case a text is given but showText is not, so no title
  // appears.
  it.each<[string, TopBarProps, string[]]>([
    [
      'course list',
      { text: 'Курсы', showText: true, trophy: true, circle: true },
      ['notifications', 'title', 'profile'],
    ],
    [
      'notifications',
      { text: 'Уведомления', showText: true, back: true, circle: true },
      ['back', 'title', 'profile'],
    ],
    ['dialog', { text: 'Курс', showText: true, close: true, circle: true }, ['close', 'title', 'profile']],
    ['nothing on', { text: 'Курсы' }, []],
  ])('on the %s shows only the items that are on, in their order', async (_host, props, items) => {
    await renderBar(props);
    expect(shownItems()).toEqual(items);
  });

  it('puts the stored avatar into the store and shows it in the circle', async () => {
    const { store } = await renderBar({ circle: true }, { avatar: 'http://127.0.0.1/avatar.png' });
    expect(store.getState().avatar).toBe('http://127.0.0.1/avatar.png');
    const picture = within(screen.getByTestId('topbar-profile')).getByTestId('topbar-avatar');
    // The drawn image holds its source as a one-entry list; objectContaining allows further fields
    // beside the address.
    expect(picture.props.source).toEqual([expect.objectContaining({ uri: 'http://127.0.0.1/avatar.png' })]);
  });

  // A missing entry becomes "" on its way into the store, and the circle takes "" as no picture
  // while remaining a button.
  it('puts "" into the store and leaves the circle empty when no avatar is stored', async () => {
    const { store } = await renderBar({ circle: true });
    expect(store.getState().avatar).toBe('');
    expect(screen.getByRole('button', { name: 'Профиль' })).toBeTruthy();
    expect(screen.queryByTestId('topbar-avatar')).toBeNull();
  });
});

describe('lesson form', () => {
  // The same flags as the dialog case above, so ending the lesson must bring back close, title and
  // profile.
  const lesson: TopBarProps = { text: 'Курс', showText: true, close: true, circle: true };

  // Starts a lesson on a rendered bar. The record is written before startCourse, so the lesson
  // begins with a fresh lastAnswer and the inactivity prompt is not due at once.
  async function startLesson(
    extra: TopBarProps = {},
    changes: Parameters<typeof pushCourseDataWith>[1] = {},
  ) {
    const rendered = await renderBar({ ...lesson, ...extra });
    const { store } = rendered;
    act(() => {
      // The changes are spread last, so a test can replace the fresh lastAnswer, for instance with
      // null.
      store.dispatch(pushCourseDataWith(store.getState().courseData, { lastAnswer: Date.now(), ...changes }));
      store.dispatch(startCourse());
    });
    return rendered;
  }

  it('replaces the plain items while a lesson runs and asks before leaving', async () => {
    const { store } = await startLesson();
    expect(screen.queryByTestId('topbar')).toBeNull();
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Профиль' })).toBeNull();
    const before = store.getState().courseData;
    fireEvent.press(screen.getByRole('button', { name: 'Завершить урок' }));
    // Comparing the whole record shows that the press only asks: exitVisible turns on and the
    // other fields keep their values. The plain items return only after endCourse.
    expect(store.getState().courseData).toEqual({ ...before, exitVisible: true });
    act(() => {
      store.dispatch(endCourse());
    });
    expect(shownItems()).toEqual(['close', 'title', 'profile']);
  });

  describe('loyalty gauge', () => {
    const width = Dimensions.get('window').width;
    // Reads the offset from the last entry of the style list, so the entry with left must stay
    // last. A missing element gives undefined.
    const left = (testID: string) => {
      const element = screen.queryByTestId(testID);
      return element === null ? undefined : (element.props.style as { left: number }[]).at(-1)?.left;
    };

    // The columns are per cent of the window width. A score of 100 gives 0.47 * 100 = 47 for the
    // marker and 0.46 * 100 = 46 for the number, and -50 gives 0.001 * 50 = 0.05 for both. Here
    // undefined means the element must not be drawn at all, unlike 0, which puts it at the left
    // edge.
    it.each<[string, number | null, number | undefined, number | undefined]>([
      ['-1: the bare bar', -1, undefined, undefined],
      ['0: near the middle', 0, 24, 24],
      ['100: near the right end', 100, 47, 46],
      ['-50: at the left edge', -50, 0.05, 0.05],
      ['none: the marker at the left edge without a number', null, 0, undefined],
    ])('places the marker and the number for %s', async (_name, loyaltyPoints, marker, number) => {
      const { store } = await startLesson();
      act(() => {
        store.dispatch(setPoints({ points: null, fullPoints: null, loyaltyPoints }));
      });
      expect(screen.getByText('Лояльность')).toBeTruthy();
      if (marker === undefined) expect(screen.queryByTestId('loyalty-marker')).toBeNull();
      else expect(left('loyalty-marker')).toBeCloseTo((marker * width) / 100, 6);
      if (number === undefined) expect(screen.queryByTestId('loyalty-number')).toBeNull();
      else {
        expect(left('loyalty-number')).toBeCloseTo((number * width) / 100, 6);
        expect(screen.getByTestId('loyalty-number').props.children).toBe(String(loyaltyPoints));
      }
    });
  });

  describe('microphone switch', () => {
    // Loading media counts as switched off even when micro is true, so a press then takes the
    // switching-on path and clears the loading flag first.
    it.each<[string, { micro: boolean; mediaLoading: boolean }, string, string[]]>([
      ['on', { micro: true, mediaLoading: false }, 'microphone-on', ['micro false', 'cancelSpeech']],
      [
        'off',
        { micro: false, mediaLoading: false },
        'microphone-off',
        ['setMediaLoading false', 'micro true', 'startSpeech'],
      ],
      [
        'on while media loads',
        { micro: true, mediaLoading: true },
        'microphone-off',
        ['setMediaLoading false', 'micro true', 'startSpeech'],
      ],
    ])(
      '%s: shows its icon and runs its steps in order',
      async (_name, { micro, mediaLoading }, icon, steps) => {
        // The callbacks and the store listener write into one list, which makes their relative
        // order checkable.
        const calls: string[] = [];
        const { store } = await startLesson(
          {
            mediaLoading,
            setMediaLoading: (value) => calls.push(`setMediaLoading ${value}`),
            startSpeech: () => calls.push('startSpeech'),
            cancelSpeech: () => calls.push('cancelSpeech'),
          },
          { micro },
        );
        // Subscribed only now, so the writes made by startLesson are not recorded. The listener
        // runs after a dispatch even if the value stays the same, hence "micro true" in the case
        // where micro was already true.
        store.subscribe(() => calls.push(`micro ${store.getState().courseData.micro}`));
        // The icons carry the decorative props, which hide them from assistive technology, so the
        // query asks for hidden elements too.
        expect(screen.getByTestId(icon, { includeHiddenElements: true })).toBeTruthy();
        const toggle = screen.getByRole('switch');
        expect(toggle.props.accessibilityState).toEqual({ checked: micro && !mediaLoading });
        fireEvent.press(toggle);
        expect(calls).toEqual(steps);
      },
    );
  });

  describe('lesson timer', () => {
    // The fake clock drives both the ticks and Date.now(), so advancing it also ages lastAnswer.
    beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z') }));
    afterEach(() => jest.useRealTimers());

    /** The text a timer shows, as drawn. */
    const textOf = (node: ReturnType<typeof screen.getByTestId> | string): string =>
      typeof node === 'string' ? node : node.children.map(textOf).join('');
    const shownTimes = () => screen.getAllByTestId('topbar-timer').map(textOf);
    // Needs exactly one bar on screen; with two, getByTestId throws and shownTimes has to be used.
    const shownTime = () => textOf(screen.getByTestId('topbar-timer'));
    /** Lets `seconds` seconds pass while the service keeps answering. */
    function answeredSeconds(store: AppStore, seconds: number) {
      // Renews lastAnswer at least every 30 seconds, well below the 60 that would raise the prompt
      // and stop the clock. For 65 seconds the steps are 30, 30 and 5; for 0 the loop does not
      // run.
      for (let passed = 0; passed < seconds; passed += 30) {
        act(() => {
          store.dispatch(pushCourseDataWith(store.getState().courseData, { lastAnswer: Date.now() }));
        });
        act(() => jest.advanceTimersByTime(Math.min(30, seconds - passed) * 1000));
      }
    }

    // Minutes wrap at the hour: 3661 seconds are 61 whole minutes, 61 % 60 = 1, with 1 second
    // left, so "1:1".
    it.each<[number, string]>([
      [0, '0:0'],
      [59, '0:59'],
      [60, '1:0'],
      [65, '1:5'],
      [3600, '0:0'],
      [3661, '1:1'],
    ])('after %i seconds reads %s', async (seconds, shown) => {
      const { store } = await startLesson();
      answeredSeconds(store, seconds);
      expect(shownTime()).toBe(shown);
    });

    it('raises the inactivity prompt at the tick 60 s after the last answer and then stands still', async () => {
      const { store } = await startLesson();
      act(() => jest.advanceTimersByTime(59_000));
      expect(store.getState().courseData).toMatchObject({ micro: true, notifyVisible: false });
      act(() => jest.advanceTimersByTime(1000));
      expect(store.getState().courseData).toMatchObject({ micro: false, notifyVisible: true });
      // The tick that raises the prompt is itself counted, so the clock stops at 60 seconds and
      // not at 59.
      expect(shownTime()).toBe('1:0');
      act(() => jest.advanceTimersByTime(10_000));
      expect(shownTime()).toBe('1:0');
      act(() => {
        store.dispatch(
          pushCourseDataWith(store.getState().courseData, {
            micro: true,
            notifyVisible: false,
            lastAnswer: Date.now(),
          }),
        );
      });
      // Switching micro back on resumes the count from 60, and the fresh lastAnswer keeps this
      // tick from raising the prompt again.
      act(() => jest.advanceTimersByTime(1000));
      expect(shownTime()).toBe('1:1');
      expect(store.getState().courseData.notifyVisible).toBe(false);
    });

    it('counts a missing last answer as long ago', async () => {
      // With null the very first tick raises the prompt, yet it still counts.
      const { store } = await startLesson({}, { lastAnswer: null });
      act(() => jest.advanceTimersByTime(1000));
      expect(store.getState().courseData).toMatchObject({ micro: false, notifyVisible: true });
      expect(shownTime()).toBe('0:1');
    });

    it('lets a pending tick run once after the microphone is switched off, and starts from 0 with each lesson', async () => {
      const { store } = await startLesson();
      // At 1.5 s one tick has run and the next is due at 2 s. Switching off does not cancel it, so
      // it brings the count to 2, and no further tick follows.
      act(() => jest.advanceTimersByTime(1500));
      fireEvent.press(screen.getByRole('switch'));
      act(() => jest.advanceTimersByTime(600));
      expect(shownTime()).toBe('0:2');
      act(() => jest.advanceTimersByTime(5000));
      expect(shownTime()).toBe('0:2');
      fireEvent.press(screen.getByRole('switch'));
      fireEvent.press(screen.getByRole('switch'));
      fireEvent.press(screen.getByRole('switch'));
      act(() => jest.advanceTimersByTime(1000));
      // The three presses go on, off, on within one instant. A second clock started by them would
      // have made this 0:4.
      expect(shownTime()).toBe('0:3');
      act(() => {
        store.dispatch(endCourse());
      });
      act(() => {
        store.dispatch(startCourse());
      });
      expect(shownTime()).toBe('0:0');
      act(() => jest.advanceTimersByTime(1000));
      expect(shownTime()).toBe('0:1');
    });

    it('keeps one clock for the lesson however many bars are mounted', async () => {
      // Two bars must share one store, so renderBar cannot be used; the fakes still go into the
      // shared variable for afterEach to restore.
      fakes = installFakes({});
      const store = createAppStore();
      const writes: string[] = [];
      store.subscribe(() => writes.push(JSON.stringify(store.getState().courseData)));
      // The stack keeps the course list, and its bar, under the dialog.
      const view = render(
        <Provider store={store}>
          <TopBar {...lesson} />
          <TopBar {...lesson} />
        </Provider>,
      );
      await act(async () => {});
      act(() => {
        // The last answer is already 59.5 s old, so the first tick finds it 60.5 s old and raises
        // the prompt.
        store.dispatch(pushCourseDataWith(store.getState().courseData, { lastAnswer: Date.now() - 59_500 }));
        store.dispatch(startCourse());
      });
      // Drops the setup writes, leaving only what the tick causes.
      writes.length = 0;
      act(() => jest.advanceTimersByTime(1000));
      // One inactivity write, not one per bar.
      expect(writes).toHaveLength(1);
      expect(store.getState().courseData).toMatchObject({ micro: false, notifyVisible: true });
      act(() => {
        store.dispatch(
          pushCourseDataWith(store.getState().courseData, { micro: true, lastAnswer: Date.now() }),
        );
      });
      act(() => jest.advanceTimersByTime(3000));
      // One tick before the prompt and three after it make 4, the same on both bars. The clock
      // resumed although notifyVisible was not among the changes.
      expect(shownTimes()).toEqual(['0:4', '0:4']);
      // The dialog's bar goes; the one below goes on counting the same lesson.
      view.rerender(
        <Provider store={store}>
          <TopBar {...lesson} />
        </Provider>,
      );
      act(() => jest.advanceTimersByTime(2000));
      expect(shownTimes()).toEqual(['0:6']);
    });

    it.each<[string, (store: AppStore, unmount: () => void) => void]>([
      [
        'the lesson ended',
        (store) => {
          store.dispatch(cleanCourseData());
          store.dispatch(endCourse());
        },
      ],
      ['the bar is gone', (_store, unmount) => unmount()],
    ])('writes nothing once %s', async (_name, leave) => {
      // With no last answer, the first tick would write at once. Leaving at 500 ms, halfway to
      // that tick, therefore exposes a tick that outlives the lesson or the bar.
      const { store, view } = await startLesson({}, { lastAnswer: null });
      act(() => jest.advanceTimersByTime(500));
      act(() => leave(store, view.unmount));
      const after = store.getState().courseData;
      act(() => jest.advanceTimersByTime(5000));
      // toBe compares identity, so even a write that put equal values into a new record would
      // fail.
      expect(store.getState().courseData).toBe(after);
      expect(store.getState().courseData.notifyVisible).toBe(false);
    });

    it('leaves the cleaned record as it is', async () => {
      const { store } = await startLesson({}, { lastAnswer: null });
      act(() => {
        store.dispatch(cleanCourseData());
        store.dispatch(endCourse());
      });
      act(() => jest.advanceTimersByTime(5000));
      // Compares by content, because the expected record is built anew here.
      expect(store.getState().courseData).toEqual(cleanCourseDataRecord());
    });
  });
});
