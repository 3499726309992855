/*
 * Checks the prompt that asks a silent trainee whether they are still there. The minute is
 * measured by the lesson clock from the record's lastAnswer, so most tests start that clock, move
 * fake time forward and then read both the card and the store. Others set notifyVisible directly
 * and need no clock. A test that starts the clock must stop it at its end.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakes } from '../../../../../test/fakes';
import { lessonClockOf } from '../../../../lesson';
import { InactivityPrompt } from '../InactivityPrompt';
import { elapse, renderOverlay, write } from '../testing/harness';

/**
 * A fixed start makes lastAnswer and the later Date.now() values exact.
 */
const START = new Date('2026-12-23T12:00:00Z').getTime();

beforeEach(() => {
  jest.useFakeTimers();
  // Has to follow useFakeTimers, since only the fake clock can be set.
  jest.setSystemTime(START);
});
afterEach(() => jest.useRealTimers());

/** A lesson with the microphone on, its last answer at `lastAnswer`, and the bar's clock running. */
function lesson(lastAnswer = START) {
  const cancelSpeech = jest.fn();
  const rendered = renderOverlay(<InactivityPrompt cancelSpeech={cancelSpeech} />, {
    record: { micro: true, lastAnswer, helpVisible: true },
  });
  let hide = () => {};
  // show() starts the clock and returns the function that stops it, which stopClock calls later.
  act(() => {
    hide = lessonClockOf(rendered.store).show();
  });
  return { ...rendered, cancelSpeech, stopClock: () => hide() };
}

const question = 'Вы на месте? Вы еще продолжаете разговор?';
const shown = () => screen.queryByText(question) !== null;

describe('the inactivity prompt', () => {
  it('comes up a minute after the last answer and stops listening', () => {
    const { store, cancelSpeech, stopClock } = lesson();
    elapse(59_000);
    expect(shown()).toBe(false);
    expect(cancelSpeech).not.toHaveBeenCalled();
    // 59 s plus 1 s reaches the full minute, so the two checks enclose the limit.
    elapse(1_000);
    expect(shown()).toBe(true);
    expect(cancelSpeech).toHaveBeenCalledTimes(1);
    expect(store.getState().courseData).toMatchObject({ notifyVisible: true, micro: false });
    stopClock();
  });

  it('"Продолжить" turns the microphone on and counts the minute again from the tap', () => {
    // The last answer is already a minute old, so the first second of the clock brings the card
    // up.
    const { store, stopClock } = lesson(START - 60_000);
    elapse(1_000);
    expect(shown()).toBe(true);
    // Separates the tap from the moment the card appeared, so a count restarted from the wrong one
    // would show in lastAnswer.
    elapse(5_000);
    const tappedAt = Date.now();
    fireEvent.press(screen.getByRole('button', { name: 'Продолжить' }));
    expect(shown()).toBe(false);
    expect(store.getState().courseData).toMatchObject({
      notifyVisible: false,
      micro: true,
      lastAnswer: tappedAt,
      helpVisible: true,
    });
    elapse(59_000);
    expect(shown()).toBe(false);
    // 60.5 s after the tap, just past the new minute.
    elapse(1_500);
    expect(shown()).toBe(true);
    stopClock();
  });

  it('a tap outside the card closes it and leaves the microphone off', () => {
    const { store, stopClock } = lesson(START - 60_000);
    elapse(1_000);
    fireEvent.press(screen.getByTestId('inactivity-prompt-backdrop', { includeHiddenElements: true }));
    expect(shown()).toBe(false);
    expect(store.getState().courseData).toMatchObject({ notifyVisible: false, micro: false });
    // The bar's check is off with the microphone: the card does not come back by itself.
    elapse(180_000);
    expect(shown()).toBe(false);
    stopClock();
  });

  it('stops listening when it is created shown, and only when the flag is set', () => {
    const cancelSpeech = jest.fn();
    const { store } = renderOverlay(<InactivityPrompt cancelSpeech={cancelSpeech} />, {
      record: { notifyVisible: true },
    });
    // The flag is already set at the first render, so mounting alone must cancel speech once;
    // clearing the flag or writing another field must not add a call.
    expect(cancelSpeech).toHaveBeenCalledTimes(1);
    write(store, { notifyVisible: false });
    write(store, { micro: true });
    expect(cancelSpeech).toHaveBeenCalledTimes(1);
    write(store, { notifyVisible: true });
    expect(cancelSpeech).toHaveBeenCalledTimes(2);
  });

  it('works the same way in an exam', () => {
    const cancelSpeech = jest.fn();
    const { store } = renderOverlay(<InactivityPrompt cancelSpeech={cancelSpeech} />, {
      record: { courseType: 2, notifyVisible: true, micro: false },
    });
    expect(shown()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Продолжить' }));
    expect(store.getState().courseData).toMatchObject({ courseType: 2, notifyVisible: false, micro: true });
  });

  it('the system back action dismisses it like a tap outside', () => {
    // Installed before rendering, so that the prompt subscribes to the fake back button.
    const fakes = installFakes();
    const { store } = renderOverlay(<InactivityPrompt cancelSpeech={jest.fn()} />, {
      record: { notifyVisible: true, micro: false },
    });
    let consumed = false;
    act(() => {
      consumed = fakes.backButton.press();
    });
    expect(consumed).toBe(true);
    expect(store.getState().courseData).toMatchObject({ notifyVisible: false, micro: false });
    expect(shown()).toBe(false);
    // The dismissed prompt must also give up its subscription, or it would keep taking back
    // actions meant for the screen.
    expect(fakes.backButton.listening).toBe(0);
    fakes.restore();
  });
});
