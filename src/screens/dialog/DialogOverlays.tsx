import { memo, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useAppSelector } from '../../store';
import { ClientMediaPlayer } from './conversation/ClientMediaPlayer';
import { useDialogOperations } from './DialogOperations';
import { HintButton } from './conversation/HintButton';
import { HintSheet } from './conversation/HintSheet';
import { ExitConfirmation } from './overlays/ExitConfirmation';
import { FunnelPanel } from './overlays/FunnelPanel';
import { InactivityPrompt } from './overlays/InactivityPrompt';
import { PointsTab } from './overlays/PointsTab';
import { SlideViewer } from './overlays/SlideViewer';
import { StagePicker } from './overlays/StagePicker';
import { VoiceStarter } from './conversation/VoiceStarter';
import { WindowBadge } from './conversation/WindowBadge';

// Each turn redraws the screen (a new bubble, the media-loading flag); the layers with props that stay
// the same are kept from the drawing before.
const Player = memo(ClientMediaPlayer);
const HintToggle = memo(HintButton);
const Badge = memo(WindowBadge);
const Picker = memo(StagePicker);
const Exit = memo(ExitConfirmation);
const Tab = memo(PointsTab);
const Funnel = memo(FunnelPanel);
const Inactivity = memo(InactivityPrompt);
const Sheet = memo(HintSheet);
const Starter = memo(VoiceStarter);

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
 * record: an exam has no hints, no floating controls and no funnel. While the slides are up they hold
 * listening.
 */
export function DialogOverlays({ slides, onBottomCover }: DialogOverlaysProps) {
  const exam = useAppSelector((state) => state.courseData.courseType === 2);
  const fabs = useAppSelector((state) => state.courseData.fabsVisible === true) && !exam;
  const [sheetCover, setSheetCover] = useState(0);
  const cover = Math.max(sheetCover, fabs ? FAB_BAND : 0);
  useEffect(() => {
    onBottomCover?.(cover);
  }, [cover, onBottomCover]);
  const { cancelListening, setMediaLoading, stopAndClean, holdListening } = useDialogOperations();
  return (
    <View style={styles.layers} pointerEvents="box-none" testID="dialog-overlays">
      <Player setMediaLoading={setMediaLoading} />
      <Exit cleanView={stopAndClean} />
      {exam ? <Starter onCoverChange={setSheetCover} /> : <Sheet onCoverChange={setSheetCover} />}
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
        onShownChange={holdListening}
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
