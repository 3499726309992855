import { useCallback } from 'react';
import {
  type AccessibilityActionEvent,
  type AccessibilityActionInfo,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { CourseRecord } from '../../api/types';
import { navigate } from '../../navigation/navigationRef';
import { useSwipeAwareTap } from '../../components/gestures/SwipeableRow';
import { CachedImage } from '../../platform/images/CachedImage';
import { StarsIcon, TimeIcon } from './icons';
import { colors } from '../../theme';
import { texts } from './texts';

export interface CourseCardProps {
  /** Address of the course picture. */
  image?: string;
  /** The course name. */
  text: string;
  description: string;
  id: CourseRecord['id'];
  /** The whole course record, handed to the dialog as it came. */
  course: CourseRecord;
  /** Hours left. */
  time?: number | null;
  /** Progress in per cent. */
  rate?: number | null;
  /** Starts dragging the card in a reorderable list. */
  drag?: () => void;
  accessibilityActions?: AccessibilityActionInfo[];
  onAccessibilityAction?: (event: AccessibilityActionEvent) => void;
  testID?: string;
}

/** "-" for no hours, otherwise the number and " ч.". */
export function hoursText(time: number | null | undefined): string {
  return time === undefined || time === null || time === 0 ? texts.noHours : `${time}${texts.hoursUnit}`;
}

/** The progress in per cent; "-" when the record brings no number. */
export function progressText(rate: number | null | undefined): string {
  return typeof rate === 'number' && Number.isFinite(rate) ? `${rate}%` : texts.noProgress;
}

/** One course of the course list; a tap opens the lesson for it. */
export function CourseCard({
  image,
  text,
  description,
  id,
  course,
  time,
  rate,
  drag,
  accessibilityActions,
  onAccessibilityAction,
  testID,
}: CourseCardProps) {
  const { height } = useWindowDimensions();
  const open = useSwipeAwareTap(
    useCallback(
      () => navigate('Dialog', { name: text, courseId: id, courseAllData: course }),
      [text, id, course],
    ),
  );
  return (
    <Pressable
      onPress={open}
      // Given always, so that a long press never counts as a tap.
      onLongPress={() => drag?.()}
      accessibilityRole="button"
      // Named by what it shows (name, description, hours, progress), as a reader of the screen sees it.
      accessibilityActions={accessibilityActions}
      onAccessibilityAction={onAccessibilityAction}
      testID={testID}
      style={[styles.card, { minHeight: height * 0.1 }]}
    >
      <View style={styles.picture}>
        {image !== undefined && image !== '' ? (
          <CachedImage
            uri={image}
            style={styles.image}
            cachePolicy="memory-disk"
            testID={`${testID}-image`}
          />
        ) : null}
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={2}>
          {text}
        </Text>
        <Text style={styles.description} numberOfLines={2}>
          {description}
        </Text>
      </View>
      <View style={styles.figures}>
        <View style={styles.figure}>
          <TimeIcon size={18} />
          <Text style={styles.value}>{hoursText(time)}</Text>
        </View>
        <View style={styles.figure}>
          <StarsIcon size={20} />
          <Text style={styles.value}>{progressText(rate)}</Text>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    backgroundColor: colors.white,
    paddingVertical: 10,
    paddingHorizontal: 10,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  picture: { width: '16.6%', aspectRatio: 1, borderRadius: 8, overflow: 'hidden' },
  image: { width: '100%', height: '100%', borderRadius: 8 },
  texts: { flex: 1, paddingHorizontal: 10 },
  name: { fontWeight: '700', color: colors.darkBlue, fontSize: 14 },
  description: { color: colors.darkBlue, fontSize: 12, marginTop: 2 },
  figures: { width: '20%', justifyContent: 'center' },
  figure: { flexDirection: 'row', alignItems: 'center', marginVertical: 3 },
  value: { fontWeight: '700', color: colors.darkBlue, fontSize: 13, marginLeft: 5 },
});
