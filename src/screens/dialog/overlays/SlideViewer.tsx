import { useCallback, useEffect, useRef, useState } from 'react';

import { backButton } from '../../../platform/backButton';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Icon } from '../../../components/Icon';
import { log } from '../../../lib/log';
import { CachedImage } from '../../../platform/images/CachedImage';
import { useAppSelector } from '../../../store';
import { colors } from '../../../theme';
import { PanZoomView } from './PanZoomView';
import {
  isInside,
  isLastMarkedSlide,
  nextPosition,
  openingScale,
  slideList,
  slideSetKey,
  START,
  toggled,
} from './slides';
import { OverlayTexts as T } from './texts';
import { useSlidePreparation } from './useSlidePreparation';

export interface SlideViewerProps {
  /** The slide set of the latest answer that brought one, or nothing. */
  imgSource: unknown;
  /** The dialog screen's flag that the viewer is shown. */
  modalVisible: boolean;
  setModalVisible: (visible: boolean) => void;
  /** Told whether the slides are on screen, at each change. */
  onShownChange?: (shown: boolean) => void;
}

interface Progress {
  key: string;
  slide: number;
  area: number;
  /** The "started after slides" line has been written for this set. */
  noted: boolean;
}

const OUTLINE = 3;
const TOUCH_SIZE = 44;

/**
 * The slides of a client's phrase, full screen: one picture at a time, freely panned and zoomed, with
 * the one place to tap. A tap on it moves on to the next place, then to the next slide; after the last
 * nothing is shown until a set with other content arrives. In an exam the place has no outline.
 */
export function SlideViewer({ imgSource, modalVisible, setModalVisible, onShownChange }: SlideViewerProps) {
  const exam = useAppSelector((state) => state.courseData.courseType === 2);
  const { width, height } = useWindowDimensions();
  const key = slideSetKey(imgSource);
  const slides = slideList(imgSource);
  const [progress, setProgress] = useState<Progress>({ key, ...START, noted: false });
  // A set with other content starts again at its first place; the selection carries over.
  const current: Progress = progress.key === key ? progress : { key, ...START, noted: false };
  if (progress.key !== key) setProgress(current);
  const [selection, setSelection] = useState<ReadonlySet<string>>(new Set());
  const closedByTrainee = useRef(false);

  const show = useCallback(() => setModalVisible(true), [setModalVisible]);
  const hold = useCallback(() => closedByTrainee.current, []);
  const prepared = useSlidePreparation(key, slides, current, show, hold);

  const inside = slides.length > 0 && isInside(slides, current);
  const drawn = inside && prepared !== undefined && prepared.key === key;
  const shown = drawn && modalVisible;
  const close = useCallback(() => {
    closedByTrainee.current = true;
    setModalVisible(false);
  }, [setModalVisible]);
  useEffect(() => {
    onShownChange?.(shown);
  }, [shown, onShownChange]);
  // The back action over the slides closes them, as the close button does (and nothing else).
  useEffect(() => {
    if (!shown) return undefined;
    return backButton.subscribe(() => {
      close();
      return true;
    });
  }, [shown, close]);
  if (!drawn || prepared === undefined) return null;
  const slideReady = prepared.slide === current.slide;
  const area = slideReady && prepared.area === current.area ? prepared.record : undefined;
  const pictureWidth = prepared.size?.width ?? Math.max(width, (area?.x2 ?? 0) + 1);
  const pictureHeight = prepared.size?.height ?? Math.max(height, (area?.y2 ?? 0) + 1);

  const tap = () => {
    let noted = current.noted;
    if (!noted && isLastMarkedSlide(slides, current)) {
      log.dialog('started after slides');
      noted = true;
    }
    if (area !== undefined) {
      log.dialog(selection.has(area.id) ? 'Removing id' : 'Setting Id', area.id);
      setSelection(toggled(selection, area.id));
    }
    setProgress({ key, ...nextPosition(slides, current), noted });
  };
  // A slide without a usable place moves on at a tap anywhere, so it never blocks the lesson.
  const placeMissing = slideReady && prepared.area === current.area && area === undefined;
  const outline = area !== undefined && selection.has(area.id) ? area.fill : area?.prefill;

  return (
    <Modal
      visible={modalVisible}
      animationType="slide"
      transparent={false}
      onRequestClose={close}
      aria-label={T.a11y.slides}
      testID="slide-viewer"
    >
      <View style={styles.window}>
        {slideReady ? (
          <PanZoomView
            key={`${key}:${current.slide}`}
            contentWidth={pictureWidth}
            contentHeight={pictureHeight}
            width={width}
            height={height}
            openingScale={openingScale(prepared.size?.height)}
            testID="slide-view"
          >
            <CachedImage
              uri={slides[current.slide]?.path ?? ''}
              style={{ width: pictureWidth, height: pictureHeight }}
              accessibilityLabel={T.a11y.slide(current.slide + 1, slides.length)}
              testID="slide-picture"
            />
            {area !== undefined ? (
              <Pressable
                onPress={tap}
                style={[
                  styles.area,
                  {
                    left: area.x1,
                    top: area.y1,
                    width: area.x2 - area.x1,
                    height: area.y2 - area.y1,
                  },
                  exam ? null : { borderWidth: OUTLINE, borderColor: outline },
                ]}
                accessibilityRole="button"
                accessibilityLabel={T.a11y.slideArea}
                testID="slide-area"
              />
            ) : null}
          </PanZoomView>
        ) : null}
        {placeMissing ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={tap}
            accessibilityRole="button"
            accessibilityLabel={T.a11y.nextSlide}
            testID="slide-next"
          />
        ) : null}
        <Pressable
          style={[styles.close, { width: Math.max(width * 0.08, TOUCH_SIZE) }]}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel={T.a11y.closeSlides}
          testID="slide-close"
        >
          <Icon name="close" size={26} color={colors.lightViolet} />
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: colors.white },
  area: { position: 'absolute' },
  close: {
    position: 'absolute',
    top: 8,
    left: 8,
    height: TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
