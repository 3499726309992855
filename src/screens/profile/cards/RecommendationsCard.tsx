/*
 * Reads the advice out of the untyped user as a list of groups and draws each group as a column in
 * a horizontal scroller. Groups and their items are keyed by position, which suits rows that hold
 * no state of their own.
 */
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { recommendationGroupsOf } from '../record';
import { texts } from '../texts';
import { cardStyles } from './cardStyles';
import { ProfileCard } from './ProfileCard';
import { RecommendationItem } from './RecommendationItem';

/** The service's advice: one column per group, side by side, scrolled freely. */
export function RecommendationsCard({ user }: { user: unknown }) {
  const { width } = useWindowDimensions();
  const groups = recommendationGroupsOf(user);
  // On a 400 wide window a column takes 360 and each item in it 320, so centring leaves 20 at both
  // sides. With no groups the heading stands over an empty scroller.
  return (
    <ProfileCard style={[cardStyles.card, cardStyles.following]} testID="recommendations-card">
      <Text style={cardStyles.heading} accessibilityRole="header">
        {texts.recommendations}
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        // The columns can be scrolled from the keyboard too.
        focusable
        accessibilityLabel={texts.recommendations}
        testID="recommendations-scroll"
      >
        {groups.map((items, group) => (
          <View key={group} style={[styles.column, { width: width * 0.9 }]} testID="recommendation-group">
            {items.map((item, index) => (
              <RecommendationItem
                key={index}
                topText={item.title}
                type={item.type}
                bottomText={item.description}
              />
            ))}
          </View>
        ))}
      </ScrollView>
    </ProfileCard>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center' },
});
