/*
 * Lays out the three set-up steps that come before a lesson: message bubbles, the choices where a
 * step has them, and one button that leads on. The steps hold no progress of their own; they
 * report the press through a callback, and the parent decides what follows and when `disabled`
 * blocks the button. The two choices of step 2 travel differently: the client type goes out
 * through `onChooseClient`, while `LessonTypeSwitch` writes the lesson type to the store itself.
 */
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { ClientType } from '../../../api/types';
import { colors } from '../../../theme';
import { ClientTypeRow } from './ClientTypeRow';
import { CrmWindowIcon, MicCircleIcon } from './icons';
import { MessageBubble } from '../conversation/MessageBubble';
import { LessonTypeSwitch } from './LessonTypeSwitch';
import { SetupButton } from './SetupButton';
import { DialogTexts as T } from '../texts';

/** Step 1: the note about the call and "Проверить". */
export function PermissionsStep({ onCheck, disabled }: { onCheck: () => void; disabled?: boolean }) {
  // The hook redraws the step when the window changes size, so the button keeps its share: 160 in
  // a window 400 wide.
  const { width } = useWindowDimensions();
  return (
    <View testID="setup-step-1">
      <MessageBubble text={T.step1.note} />
      <SetupButton
        title={T.step1.check}
        onPress={onCheck}
        disabled={disabled}
        style={[styles.centred, { width: width * 0.4 }]}
        firstTapOnly
        testID="setup-check"
      />
    </View>
  );
}

interface LessonChoiceStepProps {
  clientTypes: readonly ClientType[];
  /**
   * Compared with the ids in `clientTypes`; if none matches, no button of the row is checked.
   */
  trainerId: number;
  onChooseClient: (id: number) => void;
  onNext: () => void;
  /**
   * Blocks the onward button alone: the lesson and client choices still take presses.
   */
  disabled?: boolean;
}

/** Step 2: the lesson type, the client type and "Далее". */
export function LessonChoiceStep({
  clientTypes,
  trainerId,
  onChooseClient,
  onNext,
  disabled,
}: LessonChoiceStepProps) {
  // The height sets the gap above the button. The later style in an array wins, so this
  // `marginTop` replaces the 16 of `centred`: 160 in a window 800 high.
  const { width, height } = useWindowDimensions();
  return (
    <View testID="setup-step-2">
      <MessageBubble text={T.step2.note} />
      <Text style={styles.heading} accessibilityRole="header">
        {T.step2.lessonTypeHeading}
      </Text>
      <LessonTypeSwitch />
      <ClientTypeRow clientTypes={clientTypes} chosenId={trainerId} onChoose={onChooseClient} />
      <SetupButton
        title={T.step2.next}
        kind="outline"
        onPress={onNext}
        disabled={disabled}
        style={[styles.centred, { width: width * 0.28, marginTop: height * 0.2 }]}
        firstTapOnly
        testID="setup-next"
      />
    </View>
  );
}

/** Step 3: the last notes and "Начать". */
export function StartStep({ onStart, disabled }: { onStart: () => void; disabled?: boolean }) {
  const { width, height } = useWindowDimensions();
  return (
    <View testID="setup-step-3">
      <MessageBubble text={T.step3.pause} icon>
        <MicCircleIcon label={T.a11y.microphoneIcon} />
      </MessageBubble>
      <MessageBubble text={T.step3.crm} icon>
        <CrmWindowIcon label={T.a11y.crmIcon} />
      </MessageBubble>
      <MessageBubble text={T.step3.ready} />
      <SetupButton
        title={T.step3.start}
        onPress={onStart}
        disabled={disabled}
        style={[styles.centred, { width: width * 0.3, marginTop: height * 0.25 }]}
        firstTapOnly
        testID="setup-start"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignSelf: 'center', marginTop: 16 },
  heading: {
    fontSize: 18,
    fontWeight: '700',
    color: colors.darkBlue,
    textAlign: 'center',
    marginTop: 18,
    marginBottom: 12,
  },
});
