/*
 * Splits the user's training time into ordinary rows and totals with trainingTimeOf and hands both
 * to the table under a heading.
 */
import { Text } from 'react-native';

import { trainingTimeOf } from '../record';
import { texts } from '../texts';
import { cardStyles } from './cardStyles';
import { ProfileCard } from './ProfileCard';
import { TrainingTimeTable } from './TrainingTimeTable';

/** The heading "Время" over the table of training time. */
export function TrainingTimeCard({ user }: { user: unknown }) {
  // totals may be undefined; it is passed on as it is, and the table then leaves that line out.
  const { rows, totals } = trainingTimeOf(user);
  return (
    <ProfileCard style={[cardStyles.card, cardStyles.following]} testID="training-time-card">
      <Text style={cardStyles.heading} accessibilityRole="header">
        {texts.time}
      </Text>
      <TrainingTimeTable rows={rows} totals={totals} />
    </ProfileCard>
  );
}
