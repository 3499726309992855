import { memo, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useAppSelector } from '../../store';
import { ClientMediaPlayer } from './ClientMediaPlayer';
import { useDialogOperations } from './DialogOperations';
import { HintButton } from './HintButton';
import { HintSheet } from './HintSheet';
import { ExitConfirmation } from './overlays/ExitConfirmation';
import { FunnelPanel } from './overlays/FunnelPanel';
import { InactivityPrompt } from './overlays/InactivityPrompt';
import { PointsTab } from './overlays/PointsTab';
import { SlideViewer } from './overlays/SlideViewer';
import { StagePicker } from './StagePicker';
import { VoiceStarter } from './VoiceStarter';
import { WindowBadge } from './WindowBadge';

// Only the hint sheet and the voice starter follow every redraw (the listening rule); the other
// layers redraw when what they read changes.
const Player = memo(ClientMediaPlayer);
const HintToggle = memo(HintButton);
const Badge = memo(WindowBadge);
const Picker = memo(StagePicker);
const Exit = memo(ExitConfirmation);
const Tab = memo(PointsTab);
const Funnel = memo(FunnelPanel);
const Inactivity = memo(InactivityPrompt);

/** What the slide viewer is handed: the latest slide set and the dialog screen's flag for it. */
export interface SlideViewerState {
  imgSource: unknown;
  modalVisible: boolean;
  setModalVisible: (visible: boolean) => void;
}

export interface DialogOverlaysProps {
  slides: SlideViewerState;
  /** Told how high the layers cover the bottom of the conversation, at each change. */
  onBottomCover?: (height: number) => void;
}

/** The floating controls' band at the bottom: their size and their distance from the edge. */
const FAB_BAND = 56 + 16;

/**
 * The layers above the dialog's content, each later one drawn above the earlier ones:
 * the client's clip player, the exit confirmation, the hint sheet (the voice starter in an exam),
 * the hint button, the window badge, the points tab, the funnel panel, the stage picker, the
 * inactivity prompt and the slide viewer. Which of them exist follows `courseType` of the dialog
 * record at every redraw: an exam has no hints, no floating controls and no funnel. The layers are
 * drawn again at every redraw of the dialog screen, so the listening rule runs each time and the
 * slide viewer prepares its current place.
 */
export function DialogOverlays({ slides, onBottomCover }: DialogOverlaysProps) {
  const exam = useAppSelector((state) => state.courseData.courseType === 2);
  const fabs = useAppSelector((state) => state.courseData.fabsVisible === true) && !exam;
  const [sheetCover, setSheetCover] = useState(0);
  const cover = Math.max(sheetCover, fabs ? FAB_BAND : 0);
  useEffect(() => {
    onBottomCover?.(cover);
  }, [cover, onBottomCover]);
  const { startListening, cancelListening, setMediaLoading, stopAndClean } = useDialogOperations();
  // While the slides are up nobody talks to the client: they hold listening.
  const [slidesShown, setSlidesShown] = useState(false);
  const listening = {
    startVoice: startListening,
    cancelVoice: cancelListening,
    setMediaLoading,
    held: slidesShown,
    onCoverChange: setSheetCover,
  };
  return (
    <View style={styles.layers} pointerEvents="box-none" testID="dialog-overlays">
      <Player setMediaLoading={setMediaLoading} />
      <Exit cleanView={stopAndClean} />
      {exam ? <VoiceStarter {...listening} /> : <HintSheet {...listening} />}
      {exam ? null : <HintToggle />}
      {exam ? null : <Badge />}
      {exam ? null : <Tab />}
      {exam ? null : <Funnel />}
      <Picker />
      <Inactivity cancelSpeech={cancelListening} />
      <SlideViewer
        imgSource={slides.imgSource}
        modalVisible={slides.modalVisible}
        setModalVisible={slides.setModalVisible}
        onShownChange={setSlidesShown}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  layers: {
    ...StyleSheet.absoluteFill,
    // The panels wait out of sight below the screen. In a browser they would make the page taller, and
    // anything that scrolls an element into view (focus, a screen reader) would scroll the page and
    // bring a closed panel up; clipped, they leave nothing to scroll. `clip`, unlike `hidden`, makes no
    // box that can be scrolled either.
    overflow: Platform.OS === 'web' ? ('clip' as 'hidden') : 'hidden',
  },
});
