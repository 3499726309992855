import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  PanResponder,
  type PanResponderGestureState,
  type PanResponderInstance,
  StyleSheet,
  View,
} from 'react-native';

import { zoomKeyProps } from '../../../platform/keys';
import { useWheelZoom } from '../../../platform/wheel';

export const MIN_ZOOM = 0.1;
export const MAX_ZOOM = 4;
/** How long the content takes to move to its opening place. */
export const OPENING_MS = 100;
/** A finger that moves this far drags the content instead of tapping what lies under it. */
const SLOP = 6;

export interface PanZoomViewProps {
  /** The content's own size, before zooming. */
  contentWidth: number;
  contentHeight: number;
  /** The view's size: the content opens centred in it. */
  width: number;
  height: number;
  /** The scale the content opens at. */
  openingScale: number;
  children: ReactNode;
  testID?: string;
}

interface Touch {
  pageX: number;
  pageY: number;
}

function spread(touches: readonly Touch[]): number | undefined {
  const [a, b] = touches;
  if (a === undefined || b === undefined) return undefined;
  const distance = Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
  return distance > 0 ? distance : undefined;
}

export function clampZoom(scale: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

/**
 * Drag with one finger, pinch with two. The content stays where the trainee leaves it: nothing pulls
 * it back to the centre. Taps reach the content until a finger has moved.
 */
class PanZoomGesture {
  readonly translate = new Animated.ValueXY({ x: 0, y: 0 });
  readonly scale = new Animated.Value(1);
  readonly responder: PanResponderInstance;
  private offset = { x: 0, y: 0 };
  private zoom = 1;
  private pinch: { spread: number; zoom: number } | undefined;

  constructor() {
    const wanted = (event: GestureResponderEvent, { dx, dy }: PanResponderGestureState) =>
      event.nativeEvent.touches.length > 1 || Math.hypot(dx, dy) > SLOP;
    this.responder = PanResponder.create({
      onMoveShouldSetPanResponderCapture: wanted,
      onMoveShouldSetPanResponder: wanted,
      onPanResponderGrant: () => {
        this.translate.stopAnimation();
        this.scale.stopAnimation();
        this.pinch = undefined;
      },
      onPanResponderMove: (event, gesture) => this.move(event.nativeEvent.touches, gesture),
      onPanResponderRelease: (_event, gesture) => this.finish(gesture),
      onPanResponderTerminate: (_event, gesture) => this.finish(gesture),
      onPanResponderTerminationRequest: () => false,
    });
  }

  /** Moves the content to `place` at `zoom` within `ms`. */
  open(place: { x: number; y: number }, zoom: number, ms: number): void {
    this.offset = place;
    this.zoom = zoom;
    Animated.parallel([
      Animated.timing(this.translate, { toValue: place, duration: ms, useNativeDriver: false }),
      Animated.timing(this.scale, { toValue: zoom, duration: ms, useNativeDriver: false }),
    ]).start();
  }

  /** Zooms by `factor` about the view's centre (the mouse wheel, the keys). */
  zoomBy(factor: number): void {
    this.translate.stopAnimation();
    this.scale.stopAnimation();
    this.zoom = clampZoom(this.zoom * factor);
    this.scale.setValue(this.zoom);
  }

  private move(touches: readonly Touch[], gesture: PanResponderGestureState): void {
    const distance = spread(touches);
    if (distance !== undefined) {
      this.pinch ??= { spread: distance, zoom: this.zoom };
      this.zoom = clampZoom(this.pinch.zoom * (distance / this.pinch.spread));
      this.scale.setValue(this.zoom);
      return;
    }
    // After a pinch the drag goes on from where the content is.
    if (this.pinch !== undefined) return;
    this.translate.setValue({ x: this.offset.x + gesture.dx, y: this.offset.y + gesture.dy });
  }

  private finish(gesture: PanResponderGestureState): void {
    if (this.pinch === undefined)
      this.offset = { x: this.offset.x + gesture.dx, y: this.offset.y + gesture.dy };
    this.pinch = undefined;
  }
}

/** A view as large as it is given, holding content that the trainee pans and zooms freely. */
export function PanZoomView({
  contentWidth,
  contentHeight,
  width,
  height,
  openingScale,
  children,
  testID,
}: PanZoomViewProps) {
  const [gesture] = useState(() => new PanZoomGesture());
  // Transforms turn around the content's centre: this place puts that centre in the view's centre.
  const centreX = width / 2 - contentWidth / 2;
  const centreY = height / 2 - contentHeight / 2;
  useEffect(() => {
    gesture.open({ x: centreX, y: centreY }, openingScale, OPENING_MS);
  }, [gesture, centreX, centreY, openingScale]);
  // With a mouse the wheel zooms; from the keyboard "+" and "−" do.
  const view = useRef<View>(null);
  useWheelZoom(view, (factor) => gesture.zoomBy(factor));

  return (
    <View
      ref={view}
      style={[styles.view, { width, height }]}
      testID={testID}
      {...gesture.responder.panHandlers}
      {...zoomKeyProps((factor) => gesture.zoomBy(factor))}
    >
      <Animated.View
        style={[
          styles.content,
          {
            width: contentWidth,
            height: contentHeight,
            transform: [
              { translateX: gesture.translate.x },
              { translateY: gesture.translate.y },
              { scale: gesture.scale },
            ],
          },
        ]}
        testID={testID && `${testID}-content`}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  view: { overflow: 'hidden' },
  content: { position: 'absolute', left: 0, top: 0 },
});
