/*
 * Checks the points tab at the screen edge: its place and text, how swipes tuck it away and bring
 * it back, and what a tap writes to the store. Swipes are sent to the tab element and the fake
 * clock is then moved on, because the state changes when a tuck ends and not when the finger
 * lifts. The state is read in two independent ways, from the presence of the warning element and
 * from the horizontal shift.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { pan } from '../../../../components/gestures/testing/pan';
import { PointsTab } from '../PointsTab';
import { elapse, renderOverlay } from '../testing/harness';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const score = {
  points: { greetings_points: 2 },
  fullPoints: { greetings_points: 4 },
  loyaltyPoints: null,
};

const tab = () => screen.getByTestId('points-tab');
/**
 * The warning element serves as the sign of the expanded state. Hidden elements are included so
 * that null means it is not rendered at all, not merely hidden from accessibility.
 */
const shownState = () =>
  screen.queryByTestId('points-tab-warning', { includeHiddenElements: true }) === null
    ? 'collapsed'
    : 'expanded';
/**
 * Expects the horizontal shift to be the first transform entry; without one the tab counts as not
 * moved.
 */
const pushedBy = () => {
  const transform = StyleSheet.flatten(tab().props.style).transform as { translateX: number }[];
  return transform[0]?.translateX ?? 0;
};
const swipeRight = () => pan(tab(), 120, 0);
const swipeLeft = () => pan(tab(), -120, 0);

describe('the points tab', () => {
  it('sits at the right edge, expanded, with the greeting points under its label', () => {
    const { width, height } = Dimensions.get('window');
    renderOverlay(<PointsTab />, { score });
    const style = StyleSheet.flatten(tab().props.style);
    expect(style).toMatchObject({ right: 0, top: height * 0.13, width: width * 0.34, height: height * 0.08 });
    expect(screen.getByText('Презентация:')).toBeTruthy();
    expect(screen.getByTestId('points-tab-points').props.children).toBe('2/4');
    expect(shownState()).toBe('expanded');
  });

  type Step = 'right' | 'left' | 'quick right';
  // The last number is the expected shift as a share of the window width. A tab 0.34 wide that is
  // pushed by 0.21 still shows 0.13 of the width.
  it.each<[string, Step[], 'expanded' | 'collapsed', number]>([
    ['a swipe to the right collapses it', ['right'], 'collapsed', 0.21],
    ['a swipe to the left brings it back', ['right', 'left'], 'expanded', 0],
    ['a swipe to the left while expanded does nothing', ['left'], 'expanded', 0],
    ['a swipe to the right while collapsed does nothing', ['right', 'right'], 'collapsed', 0.21],
    ['two quick swipes to the right end collapsed', ['quick right', 'right'], 'collapsed', 0.21],
    ['a swipe to the left during the tuck does nothing', ['quick right', 'left'], 'collapsed', 0.21],
  ])('%s', (_case, steps, state, share) => {
    renderOverlay(<PointsTab />, { score });
    for (const step of steps) {
      if (step === 'left') swipeLeft();
      else swipeRight();
      // 200 ms lets a move finish, while 60 ms leaves a quick swipe halfway, so the next swipe
      // meets a tab still in motion.
      elapse(step === 'right' || step === 'left' ? 200 : 60);
    }
    expect(shownState()).toBe(state);
    expect(pushedBy()).toBeCloseTo(Dimensions.get('window').width * share);
  });

  it('stays expanded while a tuck is on its way and when a second swipe interrupts it', () => {
    renderOverlay(<PointsTab />, { score });
    swipeRight();
    elapse(60);
    // At this point 160 ms have passed since the first swipe but just 100 ms since the second. The
    // next 100 ms complete the second tuck, and only then does the state change.
    swipeRight();
    // The first tuck would have ended by now; interrupted, it left the tab expanded.
    elapse(100);
    expect(shownState()).toBe('expanded');
    elapse(100);
    expect(shownState()).toBe('collapsed');
    expect(screen.getByTestId('points-tab-info', { includeHiddenElements: true })).toBeTruthy();
  });

  // Expanded, the tab is named by what it shows first.
  it.each<[string, boolean, string]>([
    ['expanded', false, 'Презентация: 2/4, открыть воронку'],
    ['collapsed', true, 'Очки стадий, открыть воронку'],
  ])('a tap while %s opens the funnel and closes the hints in one update', (_state, collapse, name) => {
    const { store } = renderOverlay(<PointsTab />, {
      score,
      record: { helpVisible: true, fabsVisible: true },
    });
    if (collapse) {
      swipeRight();
      elapse(200);
    }
    const before = store.getState().courseData;
    const updates: unknown[] = [];
    // A subscriber runs after every dispatch, so a list with one record proves that opening the
    // funnel and closing the hints came in a single dispatch. The spread of the earlier record
    // also proves that fabsVisible stayed true.
    store.subscribe(() => updates.push(store.getState().courseData));
    fireEvent.press(screen.getByRole('button', { name }));
    expect(updates).toEqual([{ ...before, listVisible: true, helpVisible: false }]);
  });

  it('draws nothing while no lesson runs', () => {
    renderOverlay(<PointsTab />, { score, running: false });
    expect(screen.queryByTestId('points-tab')).toBeNull();
  });
});
