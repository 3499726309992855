/*
 * Checks the stage picker against a real store, since the picker takes no props and both its
 * visibility and the chosen stage live in the course data. Tests set that record before rendering
 * or change it afterwards, then look at the drawn rows and the panel's shift, or at what a tap or
 * swipe wrote back. The panel stays mounted while closed, moved down out of place, so its position
 * tells open from closed.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { pan } from '../../../../components/gestures/testing/pan';
import { type AppStore, createAppStore, pushCourseDataWith } from '../../../../store';
import { StagePicker } from '../StagePicker';

let store: AppStore;

function renderPicker(changes: Parameters<typeof pushCourseDataWith>[1] = {}) {
  store = createAppStore();
  // The record is written before the first render, so a picker given phasesVisible starts from
  // that state and not from a change to it.
  store.dispatch(pushCourseDataWith(store.getState().courseData, changes));
  render(
    <Provider store={store}>
      <StagePicker />
    </Provider>,
  );
}

/**
 * Builds on the record as it is now, so a choice made by a tap survives a write that names other
 * fields.
 */
const write = (changes: Parameters<typeof pushCourseDataWith>[1]) =>
  act(() => {
    store.dispatch(pushCourseDataWith(store.getState().courseData, changes));
  });
/**
 * Returns the numbers of all rows holding the check icon, so a stale second mark would show up as
 * an extra entry.
 */
const rowsWithCheck = () =>
  [1, 2, 3, 4, 5].filter(
    (stage) =>
      within(screen.getByTestId(`stage-row-${stage}`)).UNSAFE_queryAllByProps({ name: 'checkcircleo' })
        .length > 0,
  );
/**
 * Hidden elements are included because the panel is also looked up while closed.
 */
const panel = () => screen.getByTestId('stage-picker', { includeHiddenElements: true });
/** How far the panel is moved down from its place, in screen widths (the test window is 750 wide). */
const shift = () => {
  const style = StyleSheet.flatten(panel().props.style);
  const transform = style.transform as { translateY: number }[];
  return (transform[0]?.translateY ?? 0) / 750;
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('stage picker', () => {
  it('lists the five stages under "Воронка", top to bottom', () => {
    renderPicker({ phasesVisible: true });
    const panel = within(screen.getByTestId('stage-picker'));
    // The pattern matches any text that isn't empty, so the list also proves that the panel holds
    // no further texts.
    expect(panel.getAllByText(/.+/).map((text) => text.props.children)).toEqual([
      'Воронка',
      'Приветствие',
      'Потребности',
      'Презентация',
      'Возражения',
      'Сделка',
    ]);
  });

  it('marks the tapped stage, moves the mark with the next tap and keeps it on a second tap', () => {
    renderPicker({ phasesVisible: true });
    fireEvent.press(screen.getByRole('radio', { name: 'Возражения' }));
    expect(store.getState().courseData.usablePhase).toBe(4);
    expect(rowsWithCheck()).toEqual([4]);
    fireEvent.press(screen.getByRole('radio', { name: 'Сделка' }));
    expect(rowsWithCheck()).toEqual([5]);
    // A second tap on the chosen row must neither clear the choice nor close the panel.
    fireEvent.press(screen.getByRole('radio', { name: 'Сделка' }));
    expect(store.getState().courseData).toMatchObject({ usablePhase: 5, phasesVisible: true });
    expect(rowsWithCheck()).toEqual([5]);
  });

  it('draws the mark in green at size 24', () => {
    renderPicker({ phasesVisible: true, usablePhase: 2 });
    const row = within(screen.getByRole('radio', { name: 'Потребности' }));
    expect(row.UNSAFE_getByProps({ name: 'checkcircleo' }).props).toMatchObject({
      size: 24,
      color: '#03C44E',
    });
  });

  it('slides in over 400 ms when opened and out again when closed', () => {
    renderPicker();
    // Closed means 1.5 screen widths down, which is 1125 in the 750 wide test window.
    expect(shift()).toBeCloseTo(1.5);
    write({ phasesVisible: true });
    // At 200 ms the panel is halfway through its 400 ms and must lie strictly between both ends;
    // the next 250 ms carry it past the end.
    act(() => jest.advanceTimersByTime(200));
    expect(shift()).toBeGreaterThan(0);
    expect(shift()).toBeLessThan(1.5);
    act(() => jest.advanceTimersByTime(250));
    expect(shift()).toBeCloseTo(0);
    write({ phasesVisible: false });
    act(() => jest.advanceTimersByTime(450));
    expect(shift()).toBeCloseTo(1.5);
    // The closed panel is still mounted, so it has to let touches through to what lies beneath.
    expect(panel().props.pointerEvents).toBe('none');
  });

  it('closes on a swipe down and keeps the chosen stage', () => {
    renderPicker({ phasesVisible: true, usablePhase: 3 });
    act(() => jest.advanceTimersByTime(450));
    jest.useRealTimers();
    pan(screen.getByTestId('stage-picker'), 0, 120);
    expect(store.getState().courseData).toMatchObject({ phasesVisible: false, usablePhase: 3 });
  });

  it('ignores a sideways swipe', () => {
    renderPicker({ phasesVisible: true });
    act(() => jest.advanceTimersByTime(450));
    jest.useRealTimers();
    // The gesture helper throws when the view declines the touch, so the error itself shows that
    // the swipe was never taken.
    expect(() => pan(screen.getByTestId('stage-picker'), 150, 0)).toThrow('does not take the touch');
    expect(store.getState().courseData.phasesVisible).toBe(true);
  });

  it('shows no mark once the choice is cleared', () => {
    renderPicker({ phasesVisible: true, usablePhase: 1 });
    // Stage numbers start at 1, so 0 stands for no choice and matches no row.
    write({ phasesVisible: false, usablePhase: 0 });
    write({ phasesVisible: true });
    expect(rowsWithCheck()).toEqual([]);
  });
});
