/*
 * Runs a table of states through pendingTextStep and compares the step it picks. The function
 * depends only on its argument, so no timer or recogniser is set up.
 */
import { pendingTextStep, type PendingTextState, type PendingTextStep } from '../pendingText';

describe('what a new or cleared pending text does', () => {
  // The rows follow the order of precedence: loading now beats everything, then loading at the
  // last redraw, and only then does the text count. A single space trims to an empty string, so it
  // gives "stop" just as undefined does.
  const cases: [string, PendingTextState, PendingTextStep][] = [
    [
      'a text while a clip loads is held back',
      { pendingText: 'да', mediaLoading: true, mediaLoadingDrawn: false },
      'blocked',
    ],
    [
      'a clip still loading since the last redraw holds it back too',
      { pendingText: 'да', mediaLoading: true, mediaLoadingDrawn: true },
      'blocked',
    ],
    [
      'loading holds back even a cleared text',
      { pendingText: undefined, mediaLoading: true, mediaLoadingDrawn: false },
      'blocked',
    ],
    [
      'a text as the loading has just ended is dropped',
      { pendingText: 'да', mediaLoading: false, mediaLoadingDrawn: true },
      'drop',
    ],
    [
      'a text with no clip loading starts the settle timer',
      { pendingText: 'да', mediaLoading: false, mediaLoadingDrawn: false },
      'settle',
    ],
    [
      'a blank text counts as none',
      { pendingText: ' ', mediaLoading: false, mediaLoadingDrawn: false },
      'stop',
    ],
    [
      'no text stops the settle timer',
      { pendingText: undefined, mediaLoading: false, mediaLoadingDrawn: false },
      'stop',
    ],
  ];
  it.each(cases)('%s', (_name, state, step) => {
    expect(pendingTextStep(state)).toBe(step);
  });
});
