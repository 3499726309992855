import { type ReactNode, useEffect, useState } from 'react';
import {
  type AccessibilityActionEvent,
  type AccessibilityActionInfo,
  Animated,
  type LayoutChangeEvent,
  ScrollView,
  type StyleProp,
  View,
  type ViewStyle,
} from 'react-native';

import { DragController } from './DragController';

export interface ReorderAccessibility {
  accessibilityActions?: AccessibilityActionInfo[];
  onAccessibilityAction?: (event: AccessibilityActionEvent) => void;
}

export interface ReorderableItemInfo<T> {
  item: T;
  index: number;
  /** Picks the item up for dragging; call it from a long press. */
  drag: () => void;
  /** Call when the item's press ends: an item picked up and let go without a move is put down again. */
  release: () => void;
  isActive: boolean;
  /** Spread onto the item's accessible element: moves it one place without a gesture. */
  reorderAccessibility: ReorderAccessibility;
}

export interface ReorderableRowProps<T> {
  data: readonly T[];
  keyOf: (item: T, index: number) => string;
  renderItem: (info: ReorderableItemInfo<T>) => ReactNode;
  /** The item at `from` was dropped at `to` (both positions in `data`). */
  onReorder: (from: number, to: number) => void;
  /** Moves allowed, by drag and by assistive technology alike; every one when left out. */
  canMoveBetween?: (from: number, to: number) => boolean;
  moveLabels: { left: string; right: string };
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

const everyMove = () => true;

/**
 * A horizontal list whose items can be picked up with a long press and dragged to another place. The
 * picked-up item follows the finger; the others make room where it would land.
 */
export function ReorderableRow<T>({
  data,
  keyOf,
  renderItem,
  onReorder,
  canMoveBetween = everyMove,
  moveLabels,
  style,
  contentContainerStyle,
  testID,
}: ReorderableRowProps<T>) {
  const [activeKey, setActiveKey] = useState<string | null>(null);
  const [controller] = useState(() => new DragController(setActiveKey));
  const keys = uniqueKeys(data, keyOf);
  useEffect(() => {
    controller.update(keys, onReorder, canMoveBetween);
  });

  const accessibilityFor = (index: number): ReorderAccessibility => {
    const actions: AccessibilityActionInfo[] = [];
    if (index > 0 && canMoveBetween(index, index - 1))
      actions.push({ name: 'moveLeft', label: moveLabels.left });
    if (index < data.length - 1 && canMoveBetween(index, index + 1))
      actions.push({ name: 'moveRight', label: moveLabels.right });
    if (actions.length === 0) return {};
    return {
      accessibilityActions: actions,
      onAccessibilityAction: (event) => {
        if (event.nativeEvent.actionName === 'moveLeft') onReorder(index, index - 1);
        if (event.nativeEvent.actionName === 'moveRight') onReorder(index, index + 1);
      },
    };
  };

  return (
    <View style={style} testID={testID} {...controller.responder.panHandlers}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        scrollEnabled={activeKey === null}
        contentContainerStyle={contentContainerStyle}
      >
        {data.map((item, index) => {
          const key = keys[index] ?? String(index);
          const isActive = key === activeKey;
          const measure = (event: LayoutChangeEvent) => controller.measured(key, event.nativeEvent.layout);
          return (
            <Animated.View
              key={key}
              onLayout={measure}
              style={{
                zIndex: isActive ? 1 : 0,
                opacity: isActive ? 0.85 : 1,
                transform: [{ translateX: controller.shiftOf(key) }, { scale: isActive ? 1.06 : 1 }],
              }}
            >
              {renderItem({
                item,
                index,
                isActive,
                drag: () => controller.pickUp(key, index),
                release: () => controller.letGo(key),
                reorderAccessibility: accessibilityFor(index),
              })}
            </Animated.View>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** The items' keys, made unique by a running number where two items give the same one. */
function uniqueKeys<T>(data: readonly T[], keyOf: (item: T, index: number) => string): string[] {
  const seen = new Map<string, number>();
  return data.map((item, index) => {
    const key = keyOf(item, index);
    const times = seen.get(key) ?? 0;
    seen.set(key, times + 1);
    return times === 0 ? key : `${key}#${times}`;
  });
}
