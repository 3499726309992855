import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  PanResponder,
  type PanResponderGestureState,
  type PanResponderInstance,
  StyleSheet,
  View,
} from 'react-native';

import { useInert } from '../../platform/inert';

export interface SwipeableRowProps {
  children: ReactNode;
  /** The action area that a swipe to the left reveals at the right end of the row. */
  actions: ReactNode;
  /** Width of the action area: the row opens by exactly this much, never further. */
  actionWidth: number;
  testID?: string;
}

/** A horizontal move of this many units that is clearly wider than it is high starts a swipe. */
const SLOP = 8;

function isHorizontalSwipe({ dx, dy }: PanResponderGestureState): boolean {
  return Math.abs(dx) > SLOP && Math.abs(dx) > Math.abs(dy) * 1.5;
}

/** The gesture of one row: follows the finger with friction 1 and without overshoot, then settles. */
class SwipeGesture {
  readonly offset = new Animated.Value(0);
  readonly responder: PanResponderInstance;
  private actionWidth = 0;
  private start = 0;
  private open = false;
  /** The last touch moved the row: the tap it may still end in is not one. */
  private swiped = false;

  constructor(
    private readonly onOpenChange: (open: boolean) => void,
    actionWidth: number,
  ) {
    this.actionWidth = actionWidth;
    this.responder = PanResponder.create({
      onStartShouldSetPanResponderCapture: () => {
        this.swiped = false;
        return false;
      },
      onMoveShouldSetPanResponderCapture: (_event, gesture) => isHorizontalSwipe(gesture),
      onMoveShouldSetPanResponder: (_event, gesture) => isHorizontalSwipe(gesture),
      onPanResponderGrant: () => {
        this.swiped = true;
        this.offset.stopAnimation();
        this.start = this.open ? -this.actionWidth : 0;
      },
      onPanResponderMove: (_event, gesture) => this.offset.setValue(this.clamp(this.start + gesture.dx)),
      onPanResponderRelease: (_event, gesture) =>
        this.settle(this.clamp(this.start + gesture.dx) < -this.actionWidth / 2),
      onPanResponderTerminate: () => this.settle(this.open),
      // Once the row follows the finger, a scroll view may not take the touch away.
      onPanResponderTerminationRequest: () => false,
    });
  }

  /** Whether the touch that ends now was a swipe; asking forgets it. */
  takeSwipe(): boolean {
    const swiped = this.swiped;
    this.swiped = false;
    return swiped;
  }

  resize(actionWidth: number): void {
    this.actionWidth = actionWidth;
  }

  private clamp(value: number): number {
    return Math.min(0, Math.max(-this.actionWidth, value));
  }

  /** Closing hides the actions at once; opening shows them when they are fully revealed. */
  private settle(open: boolean): void {
    this.open = open;
    if (!open) this.onOpenChange(false);
    Animated.timing(this.offset, {
      toValue: open ? -this.actionWidth : 0,
      duration: 160,
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (open && finished && this.open) this.onOpenChange(true);
    });
  }
}

const SwipeContext = createContext<SwipeGesture | null>(null);

/**
 * Wraps the tap handler of a row's content. Browsers end a press and release on one element with a
 * click even when the row was swiped in between; such a tap is dropped.
 */
export function useSwipeAwareTap(onTap: () => void): () => void {
  const gesture = useContext(SwipeContext);
  return useCallback(() => {
    if (gesture?.takeSwipe() === true) return;
    onTap();
  }, [gesture, onTap]);
}

/**
 * A row whose content follows the finger to the left and reveals the action area behind it. Released
 * past half the area it stays open; otherwise it closes. A gesture is not something everyone can make:
 * the content should offer the same actions through `accessibilityActions`.
 */
export function SwipeableRow({ children, actions, actionWidth, testID }: SwipeableRowProps) {
  const [open, setOpen] = useState(false);
  const [gesture] = useState(() => new SwipeGesture(setOpen, actionWidth));
  const [height, setHeight] = useState<number | undefined>(undefined);
  useEffect(() => {
    gesture.resize(actionWidth);
  }, [gesture, actionWidth]);

  const actionArea = useRef<View>(null);
  useInert(actionArea, !open);

  const measure = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);

  return (
    <View style={styles.row} testID={testID} {...gesture.responder.panHandlers}>
      <View
        ref={actionArea}
        style={[styles.actions, { width: actionWidth, height }]}
        // Closed, the area lies under the content: nothing in it can be reached.
        accessibilityElementsHidden={!open}
        importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
        pointerEvents={open ? 'auto' : 'none'}
      >
        {actions}
      </View>
      <Animated.View
        style={{ transform: [{ translateX: gesture.offset }] }}
        onLayout={measure}
        testID={testID === undefined ? undefined : `${testID}-content`}
      >
        <SwipeContext.Provider value={gesture}>{children}</SwipeContext.Provider>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { position: 'relative', overflow: 'hidden' },
  actions: {
    position: 'absolute',
    right: 0,
    top: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
