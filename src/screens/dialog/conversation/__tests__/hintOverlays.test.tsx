/*
 * Checks the hint sheet, the exam's voice starter and the floating controls against a real store,
 * with the listening rule recording its switches as strings instead of driving a recogniser.
 * `overlays` seeds the record, renders, and then lets the rule follow the store. Later writes
 * reach both the components and the rule, so a test can compare what is drawn with the latest
 * recorded calls. The sheet opens on a refresh after its first render, which is why many tests
 * call `redraw` before they look at it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { ListeningRule } from '../../../../lesson';
import { log } from '../../../../lib/log';
import { type CourseData, createAppStore, pushCourseDataWith, startCourse } from '../../../../store';
import { HintButton } from '../HintButton';
import { HintSheet, openSheetHeight } from '../HintSheet';
import { VoiceStarter } from '../VoiceStarter';
import { WindowBadge } from '../WindowBadge';

const THREE = ['Как вас зовут?', 'Чем вы занимаетесь?', 'Что для вас важно?'];

let lines: unknown[][];
beforeEach(() => {
  // The sheet's slide is left standing: the tests read where it is going, not its frames.
  jest.useFakeTimers();
  lines = [];
  // Every log call's items land in `lines` as one array, so a test can look for a whole entry such
  // as the "show tip" one.
  log.setSink((_level, items) => lines.push(items));
});
afterEach(() => {
  log.setSink(undefined);
  jest.useRealTimers();
});

/** The lesson's listening rule over `store`, telling `calls` what it switches. */
function followListeningRule(store: ReturnType<typeof createAppStore>, calls: string[]) {
  // The callbacks just append to one array, so the order of its entries is the order in which the
  // rule switched things.
  const rule = new ListeningRule(store, {
    startListening: () => calls.push('start'),
    cancelListening: () => calls.push('cancel'),
    clearMediaLoading: () => calls.push('mediaLoading false'),
  });
  rule.follow();
  return rule;
}

/** The overlays of a running lesson, in the trainee's turn with the microphone on, unless `record` says otherwise. */
function overlays(record: Partial<CourseData>, exam = false) {
  const store = createAppStore();
  store.dispatch(startCourse());
  // The record is read from the store at each call, not captured once, so successive writes build
  // on one another. `act` lets the components settle before the next assertion.
  const write = (changes: Partial<CourseData>) =>
    act(() => {
      store.dispatch(pushCourseDataWith(store.getState().courseData, changes));
    });
  // `record` is spread last so that a test's own values win over the defaults: passing `play:
  // false`, for instance, replaces the open turn's `play: null`.
  write({ micro: true, play: null, ...record });
  const calls: string[] = [];
  // A function rather than a stored element, because React can skip the update when it is handed
  // the very same element again, and `redraw` would then refresh nothing.
  const view = () => (
    <Provider store={store}>
      {exam ? <VoiceStarter /> : <HintSheet />}
      <HintButton />
      <WindowBadge />
    </Provider>
  );
  const rendered = render(view());
  // The rule starts following after the record is seeded, so its first switch already answers the
  // state the test asked for.
  const rule = followListeningRule(store, calls);
  return {
    store,
    write,
    calls,
    rule,
    /** The dialog screen redraws: the overlays are handed its operations anew. */
    redraw: () => rendered.rerender(view()),
    record: () => store.getState().courseData,
    // A closed sheet stays in the tree but is hidden from accessibility, so the query has to
    // include hidden elements to find it at all. Open means the prop is exactly `false`; an
    // undefined prop would count as closed.
    sheetOpen: () =>
      screen.getByTestId('hint-sheet', { includeHiddenElements: true }).props.accessibilityElementsHidden ===
      false,
  };
}

describe('the hint sheet', () => {
  it('opens from its second refresh, and listening goes with the trainee’s turn, not with redraws', () => {
    const sheet = overlays({ helpVisible: true, help: [THREE] });
    // After the first render the sheet is still closed although `helpVisible` is already true; the
    // redraw below is what opens it.
    expect(sheet.sheetOpen()).toBe(false);
    sheet.redraw();
    expect(sheet.calls.slice(0, 2)).toEqual(['start', 'mediaLoading false']);
    expect(sheet.calls).not.toContain('cancel');
    expect(lines).toContainEqual([32167, 'show tip']);
    expect(sheet.sheetOpen()).toBe(true);
    // The client's turn: the hints close and listening stops.
    sheet.write({ helpVisible: false, play: false });
    expect(sheet.calls.at(-1)).toBe('cancel');
    expect(sheet.sheetOpen()).toBe(false);
    // The count is taken before the redraw because checking the last call alone would miss a
    // repeated "cancel".
    const before = sheet.calls.length;
    sheet.redraw();
    expect(sheet.calls.at(-1)).toBe('cancel');
    // A redraw is no input of the rule: it switches nothing.
    expect(sheet.calls).toHaveLength(before);
  });

  // The app listens exactly while the microphone shows on in the trainee's turn and no card is up;
  // the sheet's own state has no say in it.
  it.each<[string, Partial<CourseData>, boolean]>([
    ['the trainee’s turn, hints open', { helpVisible: true }, true],
    ['the trainee’s turn, hints closed', { helpVisible: false }, true],
    ['a pause chosen with the microphone, hints open', { helpVisible: true, micro: false }, false],
    ['the client’s clip ended, turn open', { play: 'micro' }, true],
    ['the reply on its way', { play: false }, false],
    ['the client answering', { play: true }, false],
    ['the exit confirmation up', { exitVisible: true }, false],
    ['the inactivity prompt up', { notifyVisible: true, micro: false }, false],
    ['the prompt dismissed, microphone left off', { notifyVisible: false, micro: false }, false],
    ['the funnel up', { listVisible: true }, false],
  ])('%s: listening %s', (_name, record, listens) => {
    // Each row is laid over `helpVisible: true`, so rows that don't mention the hints run with
    // them open.
    const sheet = overlays({ helpVisible: true, ...record });
    sheet.redraw();
    // A start is followed by "mediaLoading false", so the filter drops that entry and leaves the
    // latest start or cancel to decide.
    expect(sheet.calls.filter((call) => call === 'start' || call === 'cancel').at(-1)).toBe(
      listens ? 'start' : 'cancel',
    );
  });

  it('stops listening while the slides are up, and listens again when they go', () => {
    const store = createAppStore();
    store.dispatch(startCourse());
    store.dispatch(pushCourseDataWith(store.getState().courseData, { helpVisible: true, micro: true }));
    const calls: string[] = [];
    // No component is rendered here: the rule works from the store and `hold` alone.
    const rule = followListeningRule(store, calls);
    // "start" is second from the end because clearing the media loading flag comes right after it.
    expect(calls.at(-2)).toBe('start');
    rule.hold(true);
    expect(calls.at(-1)).toBe('cancel');
    rule.hold(false);
    expect(calls.slice(-2)).toEqual(['start', 'mediaLoading false']);
  });

  it('steps through the first group’s phrases and back to the first', () => {
    overlays({ helpVisible: true, help: [THREE, ['другая группа']] }).redraw();
    expect(screen.getByText(THREE[0] ?? '')).toBeTruthy();
    // The first phrase is already showing, so three taps show the second, the third and then the
    // first again. The phrase of the second group must not turn up in between.
    for (const phrase of [THREE[1], THREE[2], THREE[0]]) {
      fireEvent.press(screen.getByTestId('hint-text'));
      expect(screen.getByText(phrase ?? '')).toBeTruthy();
      // The phrase is the button's name, as it is seen.
      expect(screen.getByRole('button', { name: phrase })).toBe(screen.getByTestId('hint-text'));
    }
  });

  it('keeps its place among new hints while it fits, and goes back to the first phrase when not', () => {
    const sheet = overlays({ helpVisible: true, help: [THREE] });
    sheet.redraw();
    // One tap moves to the second place, and three new phrases keep it, giving "вторая". The next
    // tap moves to the third place, which a group of two does not have, so "одна" shows. When
    // three phrases return the first one stays: the lost place is not remembered.
    fireEvent.press(screen.getByTestId('hint-text'));
    sheet.write({ help: [['первая', 'вторая', 'третья']] });
    expect(screen.getByText('вторая')).toBeTruthy();
    fireEvent.press(screen.getByTestId('hint-text'));
    sheet.write({ help: [['одна', 'две']] });
    expect(screen.getByText('одна')).toBeTruthy();
    sheet.write({ help: [['раз', 'два', 'три']] });
    expect(screen.getByText('раз')).toBeTruthy();
  });

  it.each([
    ['no hints at all', []],
    ['an empty first group', [[]]],
  ])('shows an empty text for %s, and a tap changes nothing', (_name, help) => {
    overlays({ helpVisible: true, help }).redraw();
    fireEvent.press(screen.getByTestId('hint-text'));
    // Exact matching matters here: taken as a substring, an empty string would be found in any
    // text. The button still needs a name with no phrase to show, hence the fallback checked next.
    expect(screen.getByTestId('hint-text')).toHaveTextContent('', { exact: true });
    expect(screen.getByRole('button', { name: 'Подсказки нет' })).toBe(screen.getByTestId('hint-text'));
  });

  // The square row settles the boundary: equal sides get the low sheet of 150, as the wide window
  // does, and the 350 goes to the window that is taller than wide.
  it.each([
    [390, 844, 350],
    [844, 390, 150],
    [600, 600, 150],
  ])('opens %d×%d high to %d', (width, height, open) => {
    expect(openSheetHeight(width, height)).toBe(open);
  });
});

describe('the exam’s voice starter', () => {
  it('listens from its first refresh without drawing a sheet', () => {
    const starter = overlays({ helpVisible: true, help: [THREE], courseType: 2 }, true);
    // There is no redraw before this check, unlike for the sheet: the full list of calls shows
    // that one render is enough and that listening starts once.
    expect(starter.calls).toEqual(['start', 'mediaLoading false']);
    expect(screen.queryByTestId('hint-sheet')).toBeNull();
    expect(screen.queryByText(THREE[0] ?? '')).toBeNull();
    expect(lines).not.toContainEqual([32167, 'show tip']);
    starter.write({ helpVisible: false, play: false });
    expect(starter.calls.at(-1)).toBe('cancel');
  });
});

describe('the floating controls', () => {
  it('are not drawn while fabsVisible is off, whatever the hints do', () => {
    // The hints are on here to show that `fabsVisible` alone is enough to remove both controls.
    overlays({ fabsVisible: false, helpVisible: true });
    expect(screen.queryByTestId('hint-button')).toBeNull();
    expect(screen.queryByTestId('window-badge')).toBeNull();
  });

  it('close the hints on a tap of the hint button, still listening, and open them on the next while hiding the funnel', () => {
    const controls = overlays({ fabsVisible: true, helpVisible: true, listVisible: false, help: [THREE] });
    controls.redraw();
    expect(screen.getByLabelText('CRM-система')).toBeTruthy();
    // This tap closes the sheet but leaves the turn open, so no "cancel" may appear.
    fireEvent.press(screen.getByRole('button', { name: 'Подсказки' }));
    expect(controls.record().helpVisible).toBe(false);
    expect(controls.sheetOpen()).toBe(false);
    expect(controls.calls).not.toContain('cancel');
    // Showing the funnel does stop listening. The next tap turns the hints on and the funnel off
    // in the record, and it is the funnel's going that brings the new "start".
    controls.write({ listVisible: true });
    expect(controls.calls.at(-1)).toBe('cancel');
    fireEvent.press(screen.getByRole('button', { name: 'Подсказки' }));
    expect(controls.record()).toMatchObject({ helpVisible: true, listVisible: false });
    expect(controls.calls.slice(-2)).toEqual(['start', 'mediaLoading false']);
  });
});
