import { type CSSProperties, useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { AudioClipProps, MediaViews, VideoClipProps } from './types';

// Browsers: their own <video> and <audio> elements, which play the service's WebM clips directly.

const fill: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' };

function VideoClip({ source, loop, hidden, style, testID, ...events }: VideoClipProps) {
  return (
    <View style={[style, hidden === true ? { opacity: 0 } : null]} testID={testID}>
      <video
        src={source}
        loop={loop}
        autoPlay
        playsInline
        preload="auto"
        style={fill}
        data-testid={testID === undefined ? undefined : `${testID}-element`}
        onLoadStart={() => events.onLoadStart?.()}
        onCanPlay={() => events.onLoaded?.()}
        onWaiting={() => events.onStalled?.()}
        onEnded={() => events.onEnd?.()}
        onError={(event) => events.onError?.(event.currentTarget.error)}
      />
    </View>
  );
}

function AudioClip({ source, paused, ...events }: AudioClipProps) {
  const element = useRef<HTMLAudioElement | null>(null);
  const pausing = useRef(false);
  useEffect(() => {
    const audio = element.current;
    if (audio === null) return;
    if (paused) {
      pausing.current = true;
      audio.pause();
      pausing.current = false;
    } else {
      void audio.play().catch((error: unknown) => events.onError?.(error));
    }
    // Only a change of `paused` starts or pauses the clip.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [paused, source]);
  return (
    <audio
      ref={element}
      src={source}
      preload="auto"
      data-testid="client-audio-element"
      onLoadStart={() => events.onLoadStart?.()}
      onCanPlay={() => events.onLoaded?.()}
      onWaiting={() => events.onStalled?.()}
      onEnded={() => events.onEnd?.()}
      onError={(event) => events.onError?.(event.currentTarget.error)}
      onPause={(event) => {
        // Paused by the browser (another tab or the system took the sound), not by us or at the end.
        if (!pausing.current && !event.currentTarget.ended) events.onAudioFocusChange?.();
      }}
    />
  );
}

export const platformMedia: MediaViews = { VideoClip, AudioClip };
