/*
 * Checks the pan-and-zoom view by where its content ends up on screen. The view is rendered at a
 * fixed size, the fake clock is run past its opening, and a drag or a two-finger pinch is then
 * sent to the touch handlers of the outer element. The result is read from the transform on the
 * inner content element, so a gesture and its effect are observed in two different places. The
 * fake timers installed before a test must be in force before the view is rendered.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { pan } from '../../../../components/gestures/testing/pan';
import { PanZoomView } from '../PanZoomView';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Element = ReturnType<typeof screen.getByTestId>;

function renderView() {
  render(
    <PanZoomView
      contentWidth={600}
      contentHeight={400}
      width={390}
      height={844}
      openingScale={0.55}
      testID="zoom"
    >
      <Text>Слайд</Text>
    </PanZoomView>,
  );
  // Run inside act so that updates caused by the timers are applied before a test reads the
  // starting place.
  act(() => {
    jest.advanceTimersByTime(150);
  });
}

function placeOfContent() {
  const style = StyleSheet.flatten(screen.getByTestId('zoom-content').props.style);
  const steps = style.transform as Record<string, number>[];
  // Looks a transform up by its key, so the order of the entries in the array does not matter; an
  // absent one gives undefined.
  const step = (name: string) => steps.find((entry) => name in entry)?.[name];
  return { x: step('translateX'), y: step('translateY'), scale: step('scale') };
}

/** Two fingers that start `from` apart and end `to` apart, on a horizontal line. */
function pinch(element: Element, from: number, to: number) {
  const at = (spread: number, time: number) => {
    const touches = [
      { pageX: 195 - spread / 2, pageY: 400, locationX: 0, locationY: 0, identifier: 0, timestamp: time },
      { pageX: 195 + spread / 2, pageY: 400, locationX: 0, locationY: 0, identifier: 1, timestamp: time },
    ];
    const track = (touch: (typeof touches)[number]) => ({
      touchActive: true,
      startPageX: touch.pageX,
      startPageY: touch.pageY,
      startTimeStamp: 0,
      currentPageX: touch.pageX,
      currentPageY: touch.pageY,
      currentTimeStamp: time,
      previousPageX: touch.pageX,
      previousPageY: touch.pageY,
      previousTimeStamp: time,
    });
    // PanResponder computes its gesture from touchHistory, while nativeEvent carries the touches
    // themselves, so both must describe the same two fingers.
    return {
      nativeEvent: { ...touches[0], touches, changedTouches: touches },
      touchHistory: {
        numberActiveTouches: 2,
        indexOfSingleActiveTouch: -1,
        mostRecentTimeStamp: time,
        touchBank: touches.map(track),
      },
    };
  };
  const call = (name: string, event: unknown) => (element.props[name] as (event: unknown) => unknown)(event);
  act(() => {
    const first = at(from, 5);
    // A view that refuses the capture would never receive the later events, so going on would test
    // a sequence that cannot happen.
    if (call('onMoveShouldSetResponderCapture', first) !== true) throw new Error('no pinch taken');
    call('onResponderGrant', first);
    // Five moves, the first with the spread unchanged, at times 10 to 74; the release at 90 keeps
    // time running forward.
    for (let step = 0; step <= 4; step += 1)
      call('onResponderMove', at(from + ((to - from) * step) / 4, 10 + step * 16));
    call('onResponderRelease', at(to, 90));
  });
}

describe('the pan-and-zoom view', () => {
  it('opens with the content centred at the opening scale', () => {
    renderView();
    // Half the view minus half the content: x is 195 - 300 = -105 and y is 422 - 200 = 222.
    expect(placeOfContent()).toEqual({ x: 195 - 300, y: 422 - 200, scale: 0.55 });
  });

  it('follows a drag and leaves the content where it was let go', () => {
    renderView();
    const start = placeOfContent();
    // The drag counts from where the view took the touch, one move into it.
    pan(screen.getByTestId('zoom'), 80, 40, 8);
    const moved = placeOfContent();
    // Eight moves of 10 by 5 make 80 by 40; less the first one, 70 by 35 remain.
    expect([(moved.x ?? 0) - (start.x ?? 0), (moved.y ?? 0) - (start.y ?? 0)]).toEqual([70, 35]);
    act(() => {
      jest.advanceTimersByTime(1000);
    });
    expect(placeOfContent()).toEqual(moved);
    pan(screen.getByTestId('zoom'), -64, 0, 8);
    expect(placeOfContent()).toEqual({ ...moved, x: (moved.x ?? 0) - 56 });
  });

  // The scale is 0.55 times the ratio of spreads: 200 / 100 gives 1.1 and 100 / 200 gives 0.275.
  // For 10 / 400 it would be about 0.014, so the lower limit of 0.1 applies.
  it.each<[string, number, number, number]>([
    ['spreading two fingers zooms in', 100, 200, 1.1],
    ['closing them zooms out', 200, 100, 0.275],
    ['never below a tenth', 400, 10, 0.1],
  ])('%s', (_case, from, to, scale) => {
    renderView();
    pinch(screen.getByTestId('zoom'), from, to);
    expect(placeOfContent().scale).toBeCloseTo(scale);
  });
});
