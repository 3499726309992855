/*
 * Turns touches into a translation and a scale, held in animated values a view can bind to. A move
 * event with two touches apart from each other goes to the pinch, otherwise to the drag; the
 * gesture's end settles where the next drag starts.
 */
import {
  Animated,
  PanResponder,
  type PanResponderGestureState,
  type PanResponderInstance,
} from 'react-native';

export const MIN_SCALE = 0.7;
export const MAX_SCALE = 2;

export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

interface Touch {
  pageX: number;
  pageY: number;
}

function spread(touches: readonly Touch[]): number | undefined {
  const [a, b] = touches;
  if (a === undefined || b === undefined) return undefined;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/**
 * Drag with one finger, pinch with two: the window moves anywhere and scales between 0.7 and 2 times
 * its size; it never rotates.
 */
export class WindowGesture {
  readonly translate = new Animated.ValueXY({ x: 0, y: 0 });
  readonly scale = new Animated.Value(1);
  readonly responder: PanResponderInstance;
  /**
   * The place the last finished drag left; a gesture's dx and dy count from its own start, so they
   * are added to this.
   */
  private offset = { x: 0, y: 0 };
  private scaleNow = 1;
  private pinchStart: { spread: number; scale: number } | undefined;

  constructor() {
    this.responder = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: () => {
        this.pinchStart = undefined;
      },
      onPanResponderMove: (event, gesture) => this.move(event.nativeEvent.touches, gesture),
      onPanResponderRelease: (_event, gesture) => this.finish(gesture),
      onPanResponderTerminate: (_event, gesture) => this.finish(gesture),
    });
  }

  get currentScale(): number {
    return this.scaleNow;
  }

  /** Scales by `factor` of the scale at the pinch's start, within the limits. */
  pinch(startScale: number, factor: number): void {
    this.scaleNow = clampScale(startScale * factor);
    this.scale.setValue(this.scaleNow);
  }

  private move(touches: readonly Touch[], gesture: PanResponderGestureState): void {
    const distance = spread(touches);
    if (distance !== undefined && distance > 0) {
      // The first two-finger move fixes the reference, and later moves scale from it, not from the
      // last result: from scale 1, a spread growing from 100 to 150 gives 1.5, and 250 gives 2.5,
      // clamped to 2.
      this.pinchStart ??= { spread: distance, scale: this.scaleNow };
      this.pinch(this.pinchStart.scale, distance / this.pinchStart.spread);
      return;
    }
    this.translate.setValue({ x: this.offset.x + gesture.dx, y: this.offset.y + gesture.dy });
  }

  private finish(gesture: PanResponderGestureState): void {
    if (this.pinchStart === undefined) {
      this.offset = { x: this.offset.x + gesture.dx, y: this.offset.y + gesture.dy };
    } else {
      // A gesture that pinched at any point commits no drag: the window returns to its offset from
      // before the touch.
      this.translate.setValue(this.offset);
    }
    this.pinchStart = undefined;
  }
}
