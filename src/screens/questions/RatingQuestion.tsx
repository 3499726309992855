/*
 * Shows one rating value in several forms: `ratingBand` turns the number into a band, and the band
 * picks the icon, the label and the text announced for the slider. Dragging and the props from
 * `sliderKeyProps` are both given the same setter, so the caller, who owns the value, has one
 * place to receive changes. The comment field below works the same way with its own pair of props.
 */
import Slider from '@react-native-community/slider';
import type { ReactElement } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { sliderKeyProps } from '../../platform/keys';
import { colors } from '../../theme';
import { CommentInput } from './CommentInput';
import { ratingBand, type RatingBand } from './ratingBand';
import { RatingBadIcon, RatingGreatIcon, RatingNormalIcon } from './RatingIcons';
import { texts } from './texts';

/**
 * Typed by `RatingBand`, so a band added there without an icon here does not compile. The values
 * are component functions, rendered later as `<BandIcon />`.
 */
const bandIcon: Record<RatingBand, () => ReactElement> = {
  bad: RatingBadIcon,
  normal: RatingNormalIcon,
  great: RatingGreatIcon,
};

/**
 * Used for both sides of the thumb, so the track shows no filled part.
 */
const TRACK = colors.paleViolet;
const THUMB = '#f9f9f9';
/**
 * Half of this is the corner radius, which makes the square a circle.
 */
const THUMB_SIZE = 32;

// The web slider draws its thumb as a view that takes this style; phones keep the platform's thumb size.
const webThumb = {
  thumbStyle: {
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: THUMB_SIZE / 2,
    shadowColor: colors.darkBlue,
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
};

/** The rating block: heading, the band's icon and label, the slider and the comment. Keeps no state. */
export function RatingQuestion({
  text,
  sliderValue,
  setSliderValue,
  commentText,
  setCommentText,
  style,
}: {
  text: string;
  sliderValue: number;
  setSliderValue: (value: number) => void;
  commentText: string;
  setCommentText: (text: string) => void;
  style?: StyleProp<ViewStyle>;
}) {
  // Worked out on each render and not stored, so icon, label and announced text cannot disagree. A
  // value of 0.72 gives "great" and is announced as 72 out of 100; exactly 0.7 is still "normal".
  const band = ratingBand(sliderValue);
  const BandIcon = bandIcon[band];
  // `sliderKeyProps` is spread last on the slider, so a prop it returns wins over one of the same
  // name set above it.
  return (
    <View style={[styles.block, style]}>
      <Text style={styles.heading} accessibilityRole="header">
        {text}
      </Text>
      <View style={styles.icon} testID={`rating-icon-${band}`}>
        <BandIcon />
      </View>
      <Text style={styles.label} testID="rating-label">
        {texts.bands[band]}
      </Text>
      <Slider
        style={styles.slider}
        minimumValue={0}
        maximumValue={1}
        step={0}
        value={sliderValue}
        onValueChange={setSliderValue}
        minimumTrackTintColor={TRACK}
        maximumTrackTintColor={TRACK}
        thumbTintColor={THUMB}
        accessibilityLabel={texts.a11y.rating}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(sliderValue * 100)}
        aria-valuetext={texts.bands[band]}
        testID="rating-slider"
        {...webThumb}
        {...sliderKeyProps(sliderValue, setSliderValue)}
      />
      <Text style={styles.heading} accessibilityRole="header">
        {texts.comment}
      </Text>
      <CommentInput
        text={commentText}
        setText={setCommentText}
        placeholder={texts.commentHint}
        accessibilityLabel={texts.a11y.comment}
      />
    </View>
  );
}

/**
 * The icon box is larger than the 88-unit pictures, leaving 20 on each side.
 */
const styles = StyleSheet.create({
  block: { paddingHorizontal: 20 },
  heading: { fontSize: 24, fontWeight: '700', color: colors.darkBlue, marginTop: 12, marginBottom: 12 },
  icon: { width: 128, height: 128, alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 18, fontWeight: '700', color: colors.darkBlue, textAlign: 'center', marginBottom: 12 },
  slider: { width: '80%', height: 40, alignSelf: 'center', marginBottom: 12 },
});
