/*
 * Draws a labelled bar for each played stage, in the order given. The fill is a share of the
 * stage's maximum held between 0 and 1, while the figures and the spoken label keep the real
 * points. A stage number serves as key, title lookup and test id, so it must not occur twice in
 * the list.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { LessonStage } from '@orvalune/wire';
import { colors } from '../../theme';
import { decimal, stageTitle } from './format';

/** The points of each stage the lesson played, as bars against the stage's maximum. */
export function StageBars({ stages }: { stages: readonly LessonStage[] }) {
  return (
    <View style={styles.list} testID="review-stage-bars">
      {stages
        .filter((stage) => stage.played)
        .map((stage) => {
          // Testing `max` first avoids a division by zero, which could give NaN as a width. The
          // clamp keeps the fill inside its track: 3 of 6 gives 0.5, 4 of 3 gives 1 instead of
          // 1.33, and negative points give 0.
          const share = stage.max > 0 ? Math.max(0, Math.min(1, stage.points / stage.max)) : 0;
          const title = stageTitle(stage.stage);
          // Uses unclamped values, so 4 points of 3 read "4 / 3" beside a full bar.
          const figures = `${decimal(stage.points)} / ${decimal(stage.max)}`;
          // A share of 0.5 becomes the width "50%". From a share of 1 on, `full` turns the bar
          // green, and it has to follow `fill` in the style array to override its colour.
          return (
            <View
              key={stage.stage}
              style={styles.row}
              testID={`review-stage-${stage.stage}`}
              accessible
              accessibilityRole="progressbar"
              accessibilityLabel={`${title}: ${decimal(stage.points)} из ${decimal(stage.max)}`}
              accessibilityValue={{ min: 0, max: stage.max, now: stage.points }}
            >
              <View style={styles.line}>
                <Text style={styles.title}>{title}</Text>
                <Text style={styles.figures}>{figures}</Text>
              </View>
              <View style={styles.track}>
                <View
                  style={[styles.fill, { width: `${share * 100}%` }, share >= 1 ? styles.full : null]}
                  testID={`review-stage-${stage.stage}-fill`}
                />
              </View>
            </View>
          );
        })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { marginTop: 8 },
  row: { marginTop: 10 },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  title: { fontSize: 14, fontWeight: '700', color: colors.darkBlue },
  figures: { fontSize: 14, fontWeight: '700', color: colors.darkBlue },
  track: {
    height: 10,
    borderRadius: 5,
    backgroundColor: colors.paleViolet,
    marginTop: 6,
    overflow: 'hidden',
  },
  fill: { height: 10, borderRadius: 5, backgroundColor: colors.violet },
  full: { backgroundColor: colors.green },
});
