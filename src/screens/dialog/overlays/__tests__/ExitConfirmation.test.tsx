/*
 * Checks the exit card against a real store record: when it appears, what each way out of it
 * writes, and how it behaves while the clean-up operation runs, succeeds or fails. The card gets
 * its operation as a prop, so the tests pass a mock and can hold it open, reject it or assert that
 * it was never started. The back action is tested through fakes, which are put in place before the
 * card is rendered.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakes } from '../../../../../test/fakes';
import { log } from '../../../../lib/log';
import { ExitConfirmation } from '../ExitConfirmation';
import { renderOverlay } from '../testing/harness';

const question = 'Прогресс по текущему разговору не сохранится. Продолжить?';

/** A stop-and-clean operation the test finishes by hand. */
function heldOperation() {
  // Does nothing until cleanView runs and replaces it with the resolver of its promise.
  let finish = () => {};
  const cleanView = jest.fn(
    () =>
      new Promise<void>((resolve) => {
        finish = resolve;
      }),
  );
  // The wrapper reads `finish` when it is called, not when it is returned, so it reaches the
  // resolver set in the meantime. The async act lets the card's follow-up to the resolved promise
  // run before the test goes on.
  return { cleanView, finish: () => act(async () => finish()) };
}

describe('the exit confirmation', () => {
  it('asks with "Нет" on the left and "Да" on the right while exitVisible is set', () => {
    renderOverlay(<ExitConfirmation cleanView={jest.fn(async () => {})} />, {
      record: { exitVisible: true },
    });
    expect(screen.getByText(question)).toBeTruthy();
    // A dialog named by its question; the backdrop is no control of its own.
    expect(screen.getByTestId('exit-confirmation-card').props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
      'aria-label': question,
    });
    expect(screen.queryByRole('button', { name: 'Закрыть' })).toBeNull();
    // The buttons come back in tree order, which stands for left to right here; the filter drops
    // any button with another label.
    const buttons = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(buttons.filter((label) => label === 'Нет' || label === 'Да')).toEqual(['Нет', 'Да']);
  });

  it('is not there while exitVisible is clear', () => {
    renderOverlay(<ExitConfirmation cleanView={jest.fn(async () => {})} />);
    expect(screen.queryByText(question)).toBeNull();
  });

  it.each<[string, string]>([
    ['"Нет"', 'exit-no'],
    ['a tap outside the card', 'exit-confirmation-backdrop'],
  ])('%s closes it and touches nothing else', (_case, control) => {
    const cleanView = jest.fn(async () => {});
    // The other fields are given values different from their cleared state, so a handler that
    // reset more than exitVisible would fail the comparison below.
    const { store } = renderOverlay(<ExitConfirmation cleanView={cleanView} />, {
      record: { exitVisible: true, helpVisible: true, micro: true, lastAnswer: 5 },
    });
    const before = store.getState().courseData;
    fireEvent.press(screen.getByTestId(control, { includeHiddenElements: true }));
    expect(store.getState().courseData).toEqual({ ...before, exitVisible: false });
    expect(screen.queryByText(question)).toBeNull();
    expect(cleanView).not.toHaveBeenCalled();
  });

  it('"Да" shows only the spinner until the operation has finished', async () => {
    // With the promise held open, the busy state can be examined before the operation ends.
    const operation = heldOperation();
    const { store } = renderOverlay(<ExitConfirmation cleanView={operation.cleanView} />, {
      record: { exitVisible: true },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Да' }));
    expect(operation.cleanView).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('exit-busy')).toBeTruthy();
    expect(screen.queryByText(question)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Да' })).toBeNull();
    await operation.finish();
    // The operation did not clear the record here, so the card is back without its spinner.
    expect(screen.queryByTestId('exit-busy')).toBeNull();
    expect(screen.getByText(question)).toBeTruthy();
    expect(store.getState().courseData.exitVisible).toBe(true);
  });

  it('a tap outside while busy hides the card and the operation goes on to its end', async () => {
    const operation = heldOperation();
    const { store } = renderOverlay(<ExitConfirmation cleanView={operation.cleanView} />, {
      record: { exitVisible: true },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Да' }));
    // The card is dismissed in the middle of the operation: the flag clears at once, without
    // waiting for the promise.
    fireEvent.press(screen.getByTestId('exit-confirmation-backdrop', { includeHiddenElements: true }));
    expect(store.getState().courseData.exitVisible).toBe(false);
    expect(screen.queryByTestId('exit-busy')).toBeNull();
    await operation.finish();
    expect(operation.cleanView).toHaveBeenCalledTimes(1);
  });

  it('ends the busy state and logs the failure when the operation fails', async () => {
    const lines: unknown[][] = [];
    // setSink hands back the sink it replaces, which is put back once the press has been handled.
    const sink = log.setSink((_level, items) => lines.push(items));
    const cleanView = jest.fn(async () => {
      throw new Error('broken');
    });
    renderOverlay(<ExitConfirmation cleanView={cleanView} />, { record: { exitVisible: true } });
    // The async act waits for the rejection to be handled; with a plain press the spinner and the
    // log would be checked too early.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Да' }));
    });
    log.setSink(sink);
    expect(screen.queryByTestId('exit-busy')).toBeNull();
    // Exactly one log call is expected, with some text followed by the error; the errors are
    // compared by content, not by identity.
    expect(lines).toEqual([[expect.any(String), new Error('broken')]]);
  });

  it('the system back action while shown dismisses it and goes no further', () => {
    const fakes = installFakes();
    const screenBack = jest.fn(() => true);
    // Stands for the screen beneath and subscribes before the card does, so the test shows that
    // the card's handler is asked first and stops the action there.
    const stopScreen = fakes.backButton.subscribe(screenBack);
    const { store } = renderOverlay(<ExitConfirmation cleanView={jest.fn(async () => {})} />, {
      record: { exitVisible: true },
    });
    let consumed = false;
    act(() => {
      consumed = fakes.backButton.press();
    });
    expect(consumed).toBe(true);
    expect(store.getState().courseData.exitVisible).toBe(false);
    expect(screen.queryByText(question)).toBeNull();
    expect(screenBack).not.toHaveBeenCalled();
    // Hidden, the card leaves the back action to the screen.
    act(() => {
      // The second press finds the card gone, so the count of one below comes from this press
      // alone.
      fakes.backButton.press();
    });
    expect(screenBack).toHaveBeenCalledTimes(1);
    stopScreen();
    fakes.restore();
  });
});
