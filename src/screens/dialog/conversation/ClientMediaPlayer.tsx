import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { log } from '../../../lib/log';
import { AudioClip, VideoClip } from '../../../platform/media';
import { clipEnded, dropReplyVideo } from '../../../lesson';
import { useAppSelector, useAppStore } from '../../../store';
import { colors } from '../../../theme';
import { clipChoice, nothingToPlay } from './clipChoice';
import { conversationTexts as texts } from './texts';
import { forgetClip } from './mediaCache';
import { WindowGesture } from './windowGesture';

/**
 * A clip of the client that has not loaded enough to play this long after it was asked for, or that
 * stalls for want of data this long while it plays, counts as failed: the client's words stand alone
 * in the conversation and the trainee's turn goes on.
 */
export const CLIP_DEADLINE_MS = 10_000;

/** Calls `onLate` when the clip named `key` has not loaded within the deadline. */
function useClipDeadline(key: string | undefined, loaded: boolean, onLate: () => void): void {
  const late = useRef(onLate);
  useEffect(() => {
    late.current = onLate;
  });
  useEffect(() => {
    if (key === undefined || loaded) return undefined;
    const timer = setTimeout(() => {
      log.dialog('clip did not load in time', key);
      late.current();
    }, CLIP_DEADLINE_MS);
    return () => clearTimeout(timer);
  }, [key, loaded]);
}

/** Where the video window first stands: its top at this share of the screen height, this high, with this margin. */
export const VIDEO_WINDOW = { topShare: 0.2, heightShare: 0.18, widthShare: 0.4, margin: 10 } as const;

/** How far down the screen the video window reaches where it first stands. */
export function videoWindowBottom(screenHeight: number): number {
  return screenHeight * (VIDEO_WINDOW.topShare + VIDEO_WINDOW.heightShare) + 2 * VIDEO_WINDOW.margin;
}

export interface ClientMediaPlayerProps {
  setMediaLoading: (loading: boolean) => void;
}

/**
 * The virtual client, seen and heard: the video window (looping clip while the trainee speaks, the
 * reply clip while the client answers), or the answer's audio without a picture. When the client's
 * clip ends, the trainee's turn opens.
 */
export function ClientMediaPlayer({ setMediaLoading }: ClientMediaPlayerProps) {
  const store = useAppStore();
  const record = useAppSelector((state) => state.courseData);
  const exam = record.courseType === 2;
  const choice = clipChoice(record);
  const [videoLoading, setVideoLoading] = useState(false);
  const [retried, setRetried] = useState<string | undefined>(undefined);
  const [failedLoop, setFailedLoop] = useState<string | undefined>(undefined);
  const [loaded, setLoaded] = useState<string | undefined>(undefined);

  // A new record, and the player's creation, end any hold on the trainee's speech.
  useEffect(() => {
    setMediaLoading(false);
  }, [record, setMediaLoading]);

  const turnOpens = () => {
    setMediaLoading(false);
    clipEnded(store);
  };

  // An answer with nothing to play opens the trainee's turn as if its clip had ended.
  const silent = nothingToPlay(record);
  useEffect(() => {
    if (silent) turnOpens();
    // Only the arrival of such an answer opens the turn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [silent, record]);

  // A clip that cannot play: a looping one leaves the window empty, a reply one gives way to the
  // answer's voice, or to nothing, which opens the turn.
  const clipFailed = (source: string, loop: boolean) => {
    setVideoLoading(false);
    if (loop) {
      // The client listening is only a picture: the window stays, empty, and the turn goes on.
      setFailedLoop(source);
      setMediaLoading(false);
      return;
    }
    dropReplyVideo(store);
  };

  // The clip that is waited for: the reply clip, or the voice while it plays, and the looping clip.
  const waitedFor =
    choice.kind === 'audio' && !choice.paused
      ? `audio ${choice.source}`
      : choice.kind === 'video' && choice.source !== failedLoop
        ? `${choice.loop ? 'loop' : 'reply'} ${choice.source}`
        : undefined;
  useClipDeadline(waitedFor, waitedFor !== undefined && loaded === waitedFor, () => {
    if (choice.kind === 'audio') turnOpens();
    else if (choice.kind === 'video') clipFailed(choice.source, choice.loop);
  });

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
        onLoaded={() => setLoaded(`audio ${choice.source}`)}
        onStalled={() => setLoaded(undefined)}
        onEnd={turnOpens}
        onError={(error) => {
          log.dialog('voice play error', error);
          void forgetClip(choice.source);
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
            setLoaded(`${choice.loop ? 'loop' : 'reply'} ${source}`);
            setVideoLoading(false);
            if (exam && !choice.loop) log.dialog('exam reply video loaded', source);
          }}
          onStalled={() => {
            log.dialog('media stalled', source);
            setLoaded(undefined);
          }}
          onEnd={turnOpens}
          onError={(error) => {
            // A cached clip that does not play is fetched again next time.
            void forgetClip(source);
            if (attempt === 0) {
              setRetried(source);
              return;
            }
            log.dialog('video play error', source, error);
            // The reply failed twice: the answer's voice plays instead, or the turn opens.
            clipFailed(source, choice.loop);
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
    <View style={[styles.layer, { paddingTop: height * VIDEO_WINDOW.topShare }]} pointerEvents="box-none">
      <Animated.View
        {...gesture.responder.panHandlers}
        accessible
        accessibilityRole="image"
        accessibilityLabel={texts.a11y.clientVideo}
        testID="client-video-window"
        style={[
          styles.window,
          {
            width: width * VIDEO_WINDOW.widthShare,
            height: height * VIDEO_WINDOW.heightShare,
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
  window: { borderRadius: 24, margin: VIDEO_WINDOW.margin, overflow: 'hidden' },
  panel: {
    backgroundColor: colors.white,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  panelText: { marginTop: 8, color: colors.darkBlue, fontSize: 14 },
});
