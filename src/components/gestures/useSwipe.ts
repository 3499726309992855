import { useEffect, useState } from 'react';
import { PanResponder, type PanResponderGestureState, type PanResponderInstance } from 'react-native';

export interface SwipeHandlers {
  onSwipeLeft?: () => void;
  onSwipeRight?: () => void;
  onSwipeDown?: () => void;
}

/** A move of this many units along one axis, clearly more than across it, is a swipe under way. */
const SLOP = 10;
/** Released this far along the axis, or this fast, a swipe counts. */
const DISTANCE = 40;
const SPEED = 0.3;

type Direction = keyof SwipeHandlers;

function directionOf({ dx, dy }: PanResponderGestureState): Direction | undefined {
  if (Math.abs(dx) > SLOP && Math.abs(dx) > Math.abs(dy) * 1.5)
    return dx < 0 ? 'onSwipeLeft' : 'onSwipeRight';
  if (dy > SLOP && dy > Math.abs(dx) * 1.5) return 'onSwipeDown';
  return undefined;
}

function completed(direction: Direction, { dx, dy, vx, vy }: PanResponderGestureState): boolean {
  if (direction === 'onSwipeLeft') return -dx >= DISTANCE || -vx >= SPEED;
  if (direction === 'onSwipeRight') return dx >= DISTANCE || vx >= SPEED;
  return dy >= DISTANCE || vy >= SPEED;
}

/** The responder of one view; its handlers are replaced at every redraw of their owner. */
class SwipeGesture {
  private handlers: SwipeHandlers = {};
  readonly responder: PanResponderInstance;

  constructor() {
    const wanted = (gesture: PanResponderGestureState) => {
      const direction = directionOf(gesture);
      return direction !== undefined && this.handlers[direction] !== undefined;
    };
    this.responder = PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_event, gesture) => wanted(gesture),
      onMoveShouldSetPanResponder: (_event, gesture) => wanted(gesture),
      onPanResponderRelease: (_event, gesture) => {
        const direction = directionOf(gesture);
        if (direction !== undefined && completed(direction, gesture)) this.handlers[direction]?.();
      },
      onPanResponderTerminationRequest: () => false,
    });
  }

  update(handlers: SwipeHandlers): void {
    this.handlers = handlers;
  }
}

/**
 * Swipes to the left, to the right and downwards on a view: spread the answer's `panHandlers` on it.
 * Only the directions with a handler take the touch, so taps and scrolling inside still work.
 */
export function useSwipe(handlers: SwipeHandlers): PanResponderInstance {
  const [gesture] = useState(() => new SwipeGesture());
  useEffect(() => {
    gesture.update(handlers);
  });
  return gesture.responder;
}
