/*
 * Turns the untyped user into a rating through ratingOf and lays it out as a star line over two
 * rows of two statistics. The reading of the user ends there: the figures under details go
 * unchanged to StatisticItem, which prints value and place itself. The card keeps no state, so a
 * new user prop is enough to refresh it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../colors';
import {
  ExamErrorsIcon,
  ExamsPassedIcon,
  RatingStarIcon,
  SpeechSpeedErrorsIcon,
  TrainingHoursIcon,
} from '../icons/statistics';
import { ratingOf } from '../record';
import { texts } from '../texts';
import { cardStyles } from './cardStyles';
import { ProfileCard } from './ProfileCard';
import { StatisticItem } from './StatisticItem';

/** The rating with its place, and the four statistics under it. */
export function ProgressCard({ user }: { user: unknown }) {
  const rating = ratingOf(user);
  const { details } = rating;
  // The number comes after the icon in the star box, so it is painted over the star; swapped, the
  // star would cover it.
  return (
    <ProfileCard style={cardStyles.card} testID="progress-card">
      <View style={styles.ratingLine}>
        <View style={styles.star}>
          <RatingStarIcon />
          <Text style={styles.ratingValue} testID="rating-value">
            {rating.value}
          </Text>
        </View>
        <View style={styles.ratingText}>
          <Text style={styles.ratingHeading}>{texts.rating}</Text>
          <Text style={styles.ratingPlace} testID="rating-place">
            {rating.place}
            {texts.place}
          </Text>
        </View>
      </View>
      <View style={styles.line}>
        <StatisticItem
          icon={<ExamsPassedIcon />}
          figure={details.exams_passed}
          label={texts.examsPassed}
          placeColor={colors.lightViolet}
          testID="stat-exams-passed"
        />
        <StatisticItem
          icon={<ExamErrorsIcon />}
          figure={details.phrase_errors}
          label={texts.examErrors}
          placeColor={colors.lightViolet}
          testID="stat-phrase-errors"
        />
      </View>
      <View style={styles.line}>
        <StatisticItem
          icon={<TrainingHoursIcon />}
          figure={details.training_time_total}
          label={texts.trainingHours}
          placeColor={colors.orange}
          testID="stat-training-time"
        />
        <StatisticItem
          icon={<SpeechSpeedErrorsIcon />}
          figure={details.speech_errors}
          label={texts.speechErrors}
          placeColor={colors.lightViolet}
          testID="stat-speech-errors"
        />
      </View>
    </ProfileCard>
  );
}

/**
 * The star box repeats the icon's 81 by 80, so the two sizes must change together. ratingValue is
 * stretched over that box by its four zero edges and takes no room in the layout.
 * textAlignVertical works on Android alone; elsewhere the lineHeight of 84 does the centring, with
 * the middle of the line at 42, just under the box's middle at 40.
 */
const styles = StyleSheet.create({
  ratingLine: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  star: { width: 81, height: 80, alignItems: 'center', justifyContent: 'center' },
  ratingValue: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    textAlign: 'center',
    textAlignVertical: 'center',
    lineHeight: 84,
    color: colors.white,
    fontSize: 22,
    fontWeight: '700',
  },
  ratingText: { marginLeft: 16 },
  ratingHeading: { fontSize: 24, fontWeight: '700', color: colors.darkBlue },
  ratingPlace: { fontSize: 19, fontWeight: '700', color: colors.lightViolet, marginTop: 4 },
  line: { flexDirection: 'row', marginTop: 14 },
});
