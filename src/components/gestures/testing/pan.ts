import { act, fireEvent } from '@testing-library/react-native';

type ReactTestInstance = Parameters<typeof fireEvent>[0];

interface Point {
  x: number;
  y: number;
}

/** The responder event of one finger at `point`, with the touch history that PanResponder reads. */
function touchEvent(start: Point, previous: Point, point: Point, startTime: number, time: number) {
  const track = {
    touchActive: true,
    startPageX: start.x,
    startPageY: start.y,
    startTimeStamp: startTime,
    currentPageX: point.x,
    currentPageY: point.y,
    currentTimeStamp: time,
    previousPageX: previous.x,
    previousPageY: previous.y,
    previousTimeStamp: Math.max(startTime, time - 16),
  };
  const touch = { pageX: point.x, pageY: point.y, locationX: point.x, locationY: point.y, timestamp: time };
  return {
    nativeEvent: { ...touch, touches: [touch], changedTouches: [touch] },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [track],
    },
  };
}

let clock = 1_000;

type Handler = ((event: unknown) => unknown) | undefined;

function handler(element: ReactTestInstance, name: string): Handler {
  return element.props[name] as Handler;
}

/**
 * Moves one finger over `element` from `from` by `dx`, `dy` in `steps` moves, the way the responder
 * system meets the element: it asks the element to take the touch at the first move, grants it, then
 * delivers the other moves and the release. Throws when the element does not take the touch.
 */
export function pan(
  element: ReactTestInstance,
  dx: number,
  dy = 0,
  steps = 8,
  from: Point = { x: 200, y: 20 },
) {
  const startTime = (clock += 1_000);
  const at = (step: number) => ({ x: from.x + (dx * step) / steps, y: from.y + (dy * step) / steps });
  act(() => {
    handler(
      element,
      'onStartShouldSetResponderCapture',
    )?.(touchEvent(from, from, from, startTime, startTime));
    const first = touchEvent(from, from, at(1), startTime, startTime + 16);
    if (handler(element, 'onMoveShouldSetResponderCapture')?.(first) !== true)
      throw new Error('the element does not take the touch');
    handler(element, 'onResponderGrant')?.(first);
    for (let step = 2; step <= steps; step += 1)
      handler(
        element,
        'onResponderMove',
      )?.(touchEvent(from, at(step - 1), at(step), startTime, startTime + step * 16));
    handler(
      element,
      'onResponderRelease',
    )?.(touchEvent(from, at(steps), at(steps), startTime, startTime + (steps + 1) * 16));
  });
}
