import { Animated, PanResponder, type PanResponderInstance } from 'react-native';

import { dropIndex, gapNextTo, type Span } from './reorder';

interface Drag {
  key: string;
  from: number;
  to: number;
  /** The row has taken the touch over from the item. */
  granted: boolean;
}

/**
 * The dragging of one reorderable row: where its items are, which one is picked up and how far the
 * others move aside. The row takes the touch from the picked-up item as soon as it moves.
 */
export class DragController {
  readonly responder: PanResponderInstance;
  private readonly layouts = new Map<string, Span>();
  private readonly shifts = new Map<string, Animated.Value>();
  private keys: readonly string[] = [];
  private onReorder: (from: number, to: number) => void = () => {};
  private canMove: (from: number, to: number) => boolean = () => true;
  private drag: Drag | null = null;

  constructor(private readonly onActiveChange: (key: string | null) => void) {
    this.responder = PanResponder.create({
      onMoveShouldSetPanResponderCapture: () => this.drag !== null,
      onMoveShouldSetPanResponder: () => this.drag !== null,
      onPanResponderGrant: () => {
        if (this.drag !== null) this.drag.granted = true;
      },
      onPanResponderMove: (_event, gesture) => this.place(gesture.dx),
      onPanResponderRelease: () => this.finish(true),
      onPanResponderTerminate: () => this.finish(false),
      onPanResponderTerminationRequest: () => false,
    });
  }

  update(
    keys: readonly string[],
    onReorder: (from: number, to: number) => void,
    canMove: (from: number, to: number) => boolean = () => true,
  ): void {
    this.keys = keys;
    this.onReorder = onReorder;
    this.canMove = canMove;
  }

  measured(key: string, layout: Span): void {
    this.layouts.set(key, { x: layout.x, width: layout.width });
  }

  shiftOf(key: string): Animated.Value {
    let value = this.shifts.get(key);
    if (value === undefined) {
      value = new Animated.Value(0);
      this.shifts.set(key, value);
    }
    return value;
  }

  pickUp(key: string, index: number): void {
    this.drag = { key, from: index, to: index, granted: false };
    this.onActiveChange(key);
  }

  /** The item's press ended. If the row did not take the touch over, the item is put down unmoved. */
  letGo(key: string): void {
    // Wait for the hand-over that the same touch event may still bring.
    queueMicrotask(() => {
      const drag = this.drag;
      if (drag !== null && drag.key === key && !drag.granted) this.finish(false);
    });
  }

  private place(dx: number): void {
    const drag = this.drag;
    if (drag === null) return;
    const spans = this.keys.map((key) => this.layouts.get(key));
    drag.to = this.allowedDrop(drag.from, dropIndex(spans, drag.from, dx));
    const picked = spans[drag.from];
    const room = picked === undefined ? 0 : picked.width + gapNextTo(spans, drag.from);
    this.keys.forEach((key, index) => {
      let shift = 0;
      if (index === drag.from) shift = dx;
      else if (drag.from < index && index <= drag.to) shift = -room;
      else if (drag.to <= index && index < drag.from) shift = room;
      this.shiftOf(key).setValue(shift);
    });
  }

  /** The place nearest to `to`, on the way back to `from`, where the item may go. */
  private allowedDrop(from: number, to: number): number {
    const step = to < from ? 1 : -1;
    let place = to;
    while (place !== from && !this.canMove(from, place)) place += step;
    return place;
  }

  private finish(commit: boolean): void {
    const drag = this.drag;
    this.drag = null;
    this.onActiveChange(null);
    this.shifts.forEach((value) => value.setValue(0));
    if (commit && drag !== null && drag.to !== drag.from) this.onReorder(drag.from, drag.to);
  }
}
