/*
 * Keeps the slider value and the comment in component state and hands each, with its setter, to
 * the controlled rating block, so a change comes back here and the block is drawn again from the
 * new value. Leaving through the button only navigates and reads neither value.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { navigate, useBackGoesBack } from '../../navigation';
import { BackHeader } from '../../components/BackHeader';
import { PrimaryButton } from '../../components/PrimaryButton';
import { useConnectionCheck } from '../../components/useConnectionCheck';
import { colors } from '../../theme';
import { RatingQuestion } from './RatingQuestion';
import { texts } from './texts';

/**
 * The lesson rating: a slider and a comment that live only on this screen. Nothing is sent or
 * stored; "Готово" returns to the course list.
 */
export function QuestionsScreen() {
  useConnectionCheck(texts.failed);
  useBackGoesBack();
  // The hook follows the window, so the button's width of 0.3 is worked out again after a
  // rotation: 400 wide gives 120.
  const { width } = useWindowDimensions();
  // Starts at the slider's left end; 0 is below 0.4, so the screen opens on the "bad" band.
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState('');
  return (
    <SafeAreaView style={styles.page} testID="screen-questions">
      <ScrollView bounces={false} contentContainerStyle={styles.content}>
        <BackHeader />
        <RatingQuestion
          text={texts.question}
          sliderValue={rating}
          setSliderValue={setRating}
          commentText={comment}
          setCommentText={setComment}
        />
        <Pressable
          onPress={() => navigate('Courses')}
          accessibilityRole="button"
          accessibilityLabel={texts.done}
          style={[styles.done, { width: width * 0.3 }]}
          testID="questions-done"
        >
          <PrimaryButton title={texts.done} />
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 32 },
  done: { alignSelf: 'center', marginTop: 32 },
});
