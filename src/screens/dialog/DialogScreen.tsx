/*
 * Puts the dialog route together from a top bar, a scrolled middle that shows one set-up step at a
 * time and then the bubbles, and the overlays on top. The screen holds the bubbles, the slides,
 * the failure line and the cover heights as local state. The conversation hook changes that state
 * through the ports given to it, while the overlays reach listening and stopping through the
 * operations context. Cover heights travel the other way: the overlays report how much of the
 * bottom they hide, and the scrolled middle turns that into empty room.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { Slide } from '@orvalune/wire';

import type { SignedInParamList } from '../../navigation/routes';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { useAppSelector, useAppStore } from '../../store';
import { colors } from '../../theme';
import { TopBar } from '../../components/TopBar/TopBar';
import { videoWindowBottom } from './conversation/ClientMediaPlayer';
import { DialogOperationsContext, type DialogOperations } from './DialogOperations';
import { DialogOverlays } from './DialogOverlays';
import { useConversation, useConversationPorts } from './conversation/useConversation';
import { conversationTexts as texts } from './conversation/texts';
import { FailureNotice, type Notice } from './FailureNotice';
import { cacheMedia, withDownloadsHeld } from './conversation/mediaCache';
import { type DialogIds, readReplyAnswer, readStartAnswer, replyExchange, startExchange } from './protocol';
import { type Bubble, ConversationBubbles } from './conversation/MessageBubble';
import { LessonChoiceStep, PermissionsStep, StartStep } from './setup/SetupSteps';
import { stopAndClean } from './stopAndClean';
import { useBackButtonExit } from './useBackButtonExit';
import { useStopOnPageLeave } from './useStopOnPageLeave';
import { type LessonSetup, useLessonSetup } from './setup/useLessonSetup';
import { useStoredUserId } from './useStoredUserId';

type Props = NativeStackScreenProps<SignedInParamList, 'Dialog'>;

// A new bubble or a failure line redraws the screen; the bar and the earlier bubbles stay as drawn.
const Bar = memo(TopBar);
const Bubbles = memo(ConversationBubbles);

/** The route "Dialog": three set-up steps, then the conversation with the client under its overlays. */
export function DialogScreen({ route }: Props) {
  const { name, courseId, courseAllData } = route.params;
  const store = useAppStore();
  const userId = useStoredUserId();
  // Undefined until the stored user id is known, and the reply and restart ports then answer
  // undefined without any exchange. The object is memoised because `clean`, and through it the
  // context value, is rebuilt whenever its identity changes.
  const ids = useMemo<DialogIds | undefined>(
    () => (userId === undefined ? undefined : { userId, courseId }),
    [userId, courseId],
  );
  const [bubbles, setBubbles] = useState<Bubble[]>([]);
  const [slides, setSlides] = useState<Slide[]>([]);
  const [modalVisible, setModalVisible] = useState(false);
  const [notice, setNotice] = useState<Notice | undefined>(undefined);
  const [bottomCover, setBottomCover] = useState(0);
  // The video window stands over the top of the conversation: the bubbles begin below it.
  const videoShown = useAppSelector((state) => {
    // Both null and an empty string mean there is no picture. The player sets `media` to null when
    // a reply clip fails twice, so the room kept for the window goes away with it.
    const { media } = state.courseData;
    return typeof media === 'string' && media !== '';
  });
  const [contentTop, setContentTop] = useState(0);
  const { height: screenHeight } = useWindowDimensions();
  // With the window's lower edge at 320 and the content starting at 90, the cover is 230 and the
  // bubbles get a top padding of 242. The floor of 0 keeps the padding from shrinking when the
  // content starts below the window.
  const topCover = videoShown ? Math.max(0, videoWindowBottom(screenHeight) - contentTop) : 0;
  // The order of the hooks matters: the set-up hook needs this one's `restartTimer`, and the ports
  // are bound last because they need `setup.setLoading`.
  const conversation = useConversation();
  const { startListening, cancelListening, mediaLoading, setMediaLoading, holdListening } = conversation;

  const setup = useLessonSetup(ids, conversation.restartTimer, setNotice);
  useBackButtonExit();
  useStopOnPageLeave(ids);

  const clean = useCallback(() => stopAndClean(ids, store), [ids, store]);
  useConversationPorts(conversation, {
    // The clips waiting to download wait for the exchanges the trainee waits for.
    reply: async (speech_result, timing, key, typed) =>
      ids === undefined
        ? undefined
        : readReplyAnswer(
            await withDownloadsHeld(() => replyExchange(ids, { speech_result, timing, typed }, key)),
          ),
    restart: async (stage, phase) =>
      ids === undefined
        ? undefined
        : readStartAnswer(await withDownloadsHeld(() => startExchange(ids, { stage, phase }))),
    cacheMedia,
    stopAndClean: clean,
    // Appends to the list as it is when the update runs, so two bubbles added before a redraw are
    // both kept.
    addBubble: (bubble) => setBubbles((shown) => [...shown, bubble]),
    dropBubble: (text) =>
      setBubbles((shown) => {
        // The search runs from the end, so of two settled bubbles with the same text the newer one
        // goes: dropping "Да" from "Да", "Нет", "Да" removes index 2. Active bubbles are passed
        // over, and without a match the same array is returned, which leaves the state unchanged.
        const index = shown.findLastIndex((bubble) => bubble.active !== true && bubble.text === text);
        return index < 0 ? shown : [...shown.slice(0, index), ...shown.slice(index + 1)];
      }),
    showNotice: setNotice,
    showSlides: (images) => {
      setSlides(images);
      setModalVisible(true);
    },
    setLoading: setup.setLoading,
  });
  // Memoised so that a new bubble or notice does not hand every reader of the context a new value;
  // a change of `mediaLoading` still does.
  const operations = useMemo<DialogOperations>(
    () => ({
      startListening,
      cancelListening,
      stopAndClean: clean,
      mediaLoading,
      setMediaLoading,
      holdListening,
    }),
    [startListening, cancelListening, clean, mediaLoading, setMediaLoading, holdListening],
  );
  // Anything but an array, including absent course data, counts as a course without client types.
  const clientTypes = Array.isArray(courseAllData?.available_trainers)
    ? courseAllData.available_trainers
    : noClientTypes;

  return (
    <DialogOperationsContext.Provider value={operations}>
      <SafeAreaView style={styles.page} testID="screen-dialog">
        <Bar
          text={name}
          showText
          close
          circle
          mediaLoading={mediaLoading}
          setMediaLoading={setMediaLoading}
          startSpeech={startListening}
          cancelSpeech={cancelListening}
        />
        <View style={styles.content} onLayout={(event) => setContentTop(event.nativeEvent.layout.y)}>
          {setup.loading ? (
            <LoadingOverlay />
          ) : (
            <StepContent
              setup={setup}
              clientTypes={clientTypes}
              bubbles={bubbles}
              notice={notice}
              bottomCover={bottomCover}
              topCover={topCover}
            />
          )}
        </View>
        <DialogOverlays
          slides={{ imgSource: slides, modalVisible, setModalVisible }}
          onBottomCover={setBottomCover}
        />
      </SafeAreaView>
    </DialogOperationsContext.Provider>
  );
}

interface StepContentProps {
  setup: LessonSetup;
  clientTypes: Parameters<typeof LessonChoiceStep>[0]['clientTypes'];
  bubbles: readonly Bubble[];
  notice: Notice | undefined;
  /** How high the hint sheet, the typed field or the floating controls cover the bottom. */
  bottomCover: number;
  /** How far the video window reaches down over the top of the conversation. */
  topCover: number;
}

/** Room left between the newest bubble and what covers the bottom. */
const ABOVE_COVER = 12;

/**
 * The last child is an empty block that lifts the newest bubble above the bottom cover. On a
 * screen 800 high it is at least 104; the floating controls' 72 plus 12 stays under that, while a
 * sheet covering 300 makes it 312. Because the block is part of the content, such growth also
 * fires the size change that scrolls to the end.
 */
function StepContent({ setup, clientTypes, bubbles, notice, bottomCover, topCover }: StepContentProps) {
  const { height } = useWindowDimensions();
  const conversation = setup.setupStep === 4;
  const scroll = useRef<ScrollView>(null);
  return (
    <ScrollView
      ref={scroll}
      // The newest bubble is always in sight above what covers the bottom: each new bubble, a failure
      // line and the opening of the hints scroll the conversation to its end.
      onContentSizeChange={() => {
        // The set-up steps keep their scroll position when their content changes size.
        if (conversation) scroll.current?.scrollToEnd({ animated: true });
      }}
      contentContainerStyle={[styles.scroll, conversation ? { paddingTop: 12 + topCover } : null]}
      // The conversation can grow longer than the screen: it is scrolled from the keyboard too.
      focusable={conversation}
      role={conversation ? 'region' : undefined}
      accessibilityLabel={conversation ? texts.a11y.conversation : undefined}
      testID="dialog-scroll"
    >
      {setup.setupStep === 1 ? <PermissionsStep onCheck={setup.check} /> : null}
      {setup.setupStep === 2 ? (
        <LessonChoiceStep
          clientTypes={clientTypes}
          trainerId={setup.trainerId}
          onChooseClient={setup.chooseTrainer}
          onNext={setup.next}
        />
      ) : null}
      {setup.setupStep === 3 ? <StartStep onStart={setup.start} /> : null}
      {setup.setupStep === 4 ? <Bubbles bubbles={bubbles} /> : null}
      {notice === undefined ? null : <FailureNotice notice={notice} />}
      <View style={{ height: Math.max(height * 0.13, bottomCover + ABOVE_COVER) }} />
    </ScrollView>
  );
}

/**
 * One shared array, so the prop keeps its identity between redraws.
 */
const noClientTypes: StepContentProps['clientTypes'] = [];

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { flex: 1, backgroundColor: colors.page },
  scroll: { paddingTop: 12 },
});
