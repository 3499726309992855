import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type LessonOutcome, navigate, type SignedInParamList, useBackGoesBack } from '../../navigation';
import { BackHeader } from '../../components/BackHeader';
import { OutlineButton } from '../../components/OutlineButton';
import { PrimaryButton } from '../../components/PrimaryButton';
import { useConnectionCheck } from '../../components/useConnectionCheck';
import { colors } from '../../theme';
import { LessonReviewEntry } from '../review/LessonReviewEntry';
import { CourseEndIllustration } from './CourseEndIllustration';
import { texts } from './texts';

/** The prompt after a finished lesson: rate it now, or go back to the course list. */
const toCourses = () => navigate('Courses');

/** The heading fits how the lesson went: "Отлично!" only for a good one. */
export function headingFor(outcome: LessonOutcome | undefined): string {
  if (outcome === 'left') return texts.headingClientLeft;
  if (outcome === 'low') return texts.headingLow;
  return texts.heading;
}

type Props = Partial<NativeStackScreenProps<SignedInParamList, 'EndCourse'>>;

export function EndCourseScreen({ route }: Props = {}) {
  useConnectionCheck(texts.failed);
  // Like the back arrow: to the course list, never back into the finished dialog.
  useBackGoesBack(toCourses);
  const { width, height } = useWindowDimensions();
  // At least 35 % of the width; zoomed in, a button keeps its whole title and the row wraps.
  const touch = { minWidth: width * 0.35, marginVertical: 6 };
  return (
    <SafeAreaView style={styles.page} testID="screen-end-course">
      <BackHeader endCourse />
      {/* Zoomed in, the prompt scrolls to its buttons. */}
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.picture} testID="course-end-illustration">
          <CourseEndIllustration />
        </View>
        <View style={[styles.column, { width: width * 0.8 }]}>
          <Text style={styles.heading} accessibilityRole="header">
            {headingFor(route?.params?.outcome)}
          </Text>
          <Text style={styles.body}>{texts.body}</Text>
        </View>
        <View style={[styles.buttons, { marginTop: height * 0.08 }]}>
          <Pressable
            onPress={toCourses}
            accessibilityRole="button"
            accessibilityLabel={texts.later}
            style={touch}
            testID="end-course-later"
          >
            <OutlineButton title={texts.later} />
          </Pressable>
          <Pressable
            onPress={() => navigate('Questions')}
            accessibilityRole="button"
            accessibilityLabel={texts.rate}
            style={touch}
            testID="end-course-rate"
          >
            <PrimaryButton title={texts.rate} />
          </Pressable>
        </View>
        <LessonReviewEntry />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  scroll: { flexGrow: 1, paddingBottom: 24 },
  picture: { alignItems: 'center', overflow: 'hidden' },
  column: { alignSelf: 'center', alignItems: 'center', marginTop: 16 },
  heading: { fontSize: 28, fontWeight: '700', color: colors.darkBlue, textAlign: 'center' },
  body: { fontSize: 16, color: colors.darkBlue, textAlign: 'center', marginTop: 12, lineHeight: 22 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly' },
});
