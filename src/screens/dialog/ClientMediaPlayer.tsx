import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useStore } from 'react-redux';

import { log } from '../../lib/log';
import { AudioClip, VideoClip } from '../../platform/media';
import { type AppStore, type CourseData, pushCourseDataWith, useAppSelector } from '../../store';
import { colors } from '../../theme';
import { clipChoice, nothingToPlay } from './clipChoice';
import { conversationTexts as texts } from './conversationTexts';
import { WindowGesture } from './windowGesture';

export interface ClientMediaPlayerProps {
  setMediaLoading: (loading: boolean) => void;
}

/**
 * The virtual client, seen and heard: the video window (looping clip while the trainee speaks, the
 * reply clip while the client answers), or the answer's audio without a picture. When the client's
 * clip ends, the trainee's turn opens.
 */
export function ClientMediaPlayer({ setMediaLoading }: ClientMediaPlayerProps) {
  const store = useStore() as AppStore;
  const record = useAppSelector((state) => state.courseData);
  const shown = useRef<CourseData>(record);
  useEffect(() => {
    shown.current = record;
  }, [record]);
  const exam = record.courseType === 2;
  const choice = clipChoice(record);
  const [videoLoading, setVideoLoading] = useState(false);
  const [retried, setRetried] = useState<string | undefined>(undefined);
  const [failedLoop, setFailedLoop] = useState<string | undefined>(undefined);

  // A new record, and the player's creation, end any hold on the trainee's speech.
  useEffect(() => {
    setMediaLoading(false);
  }, [record, setMediaLoading]);

  const turnOpens = () => {
    setMediaLoading(false);
    store.dispatch(pushCourseDataWith(shown.current, { play: 'micro' }));
  };

  // An answer with nothing to play opens the trainee's turn as if its clip had ended.
  const silent = nothingToPlay(record);
  useEffect(() => {
    if (silent) turnOpens();
    // Only the arrival of such an answer opens the turn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [silent, record]);

  if (choice.kind === 'audio') {
    return (
      <AudioClip
        key={choice.source}
        source={choice.source}
        paused={choice.paused}
        onLoadStart={() => {
          log.dialog('audio load start');
          setMediaLoading(true);
        }}
        onEnd={turnOpens}
        onError={(error) => {
          log.dialog('voice play error', error);
          // A voice that cannot play leaves nothing to wait for.
          turnOpens();
        }}
        onAudioFocusChange={() => {
          log.dialog('audio focus changed');
          setMediaLoading(false);
        }}
      />
    );
  }
  if (choice.kind === 'none') return null;

  const source =
    choice.kind === 'video' && !(choice.loop && choice.source === failedLoop) ? choice.source : undefined;
  const attempt = source !== undefined && retried === source ? 1 : 0;
  return (
    <VideoWindow loading={videoLoading} exam={exam}>
      {source === undefined || choice.kind !== 'video' ? null : (
        <VideoClip
          key={`${source} ${choice.loop ? 'loop' : 'reply'} ${attempt}`}
          source={source}
          loop={choice.loop}
          hidden={videoLoading}
          style={StyleSheet.absoluteFill}
          testID={choice.loop ? 'client-video-loop' : 'client-video-reply'}
          onLoadStart={() => {
            log.dialog('media load start');
            setMediaLoading(true);
            setVideoLoading(true);
            if (exam) log.dialog('exam video load start', source);
          }}
          onLoaded={() => {
            setVideoLoading(false);
            if (exam && !choice.loop) log.dialog('exam reply video loaded', source);
          }}
          onEnd={turnOpens}
          onError={(error) => {
            if (attempt === 0) {
              setRetried(source);
              return;
            }
            setVideoLoading(false);
            log.dialog('video play error', source, error);
            if (choice.loop) {
              // The client listening is only a picture: the window stays, empty, and the turn goes on.
              setFailedLoop(source);
              setMediaLoading(false);
              return;
            }
            // The reply failed twice: the answer's voice plays instead, or the turn opens.
            store.dispatch(pushCourseDataWith(shown.current, { media: null }));
          }}
        />
      )}
    </VideoWindow>
  );
}

function VideoWindow({
  loading,
  exam,
  children,
}: {
  loading: boolean;
  exam: boolean;
  children: React.ReactNode;
}) {
  const { width, height } = useWindowDimensions();
  const [gesture] = useState(() => new WindowGesture());
  return (
    <View style={[styles.layer, { paddingTop: height * 0.2 }]} pointerEvents="box-none">
      <Animated.View
        {...gesture.responder.panHandlers}
        accessible
        accessibilityRole="image"
        accessibilityLabel={texts.a11y.clientVideo}
        testID="client-video-window"
        style={[
          styles.window,
          {
            width: width * 0.4,
            height: height * 0.18,
            backgroundColor: loading ? colors.white : 'transparent',
            transform: [
              { translateX: gesture.translate.x },
              { translateY: gesture.translate.y },
              { scale: gesture.scale },
            ],
          },
        ]}
      >
        {children}
        {loading ? (
          <View
            style={[
              styles.panel,
              exam ? StyleSheet.absoluteFill : { width: width * 0.38, height: height * 0.23 },
            ]}
            testID="client-video-loading"
          >
            <ActivityIndicator size={32} color={colors.lightViolet} />
            <Text style={styles.panelText}>{texts.videoLoading}</Text>
          </View>
        ) : null}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center' },
  window: { borderRadius: 24, margin: 10, overflow: 'hidden' },
  panel: {
    backgroundColor: colors.white,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  panelText: { marginTop: 8, color: colors.darkBlue, fontSize: 14 },
});
