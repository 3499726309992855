import { type CSSProperties, useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { AudioClipProps, MediaViews, VideoClipProps } from './types';

// Browsers: their own <video> and <audio> elements, which play the service's WebM clips directly.

const fill: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' };

/**
 * The element's readiness, told once per change: "loaded" when it can play after loading or after a
 * stall, "stalled" when it waits for data. A clip that waits while it seeks (a looping clip going back
 * to its start waits at every round) is not stalled, and becoming playable again after such a seek
 * tells nothing new.
 */
function useReadiness(events: { onLoadStart?(): void; onLoaded?(): void; onStalled?(): void }) {
  const ready = useRef(false);
  return {
    onLoadStart: () => {
      ready.current = false;
      events.onLoadStart?.();
    },
    onCanPlay: () => {
      if (ready.current) return;
      ready.current = true;
      events.onLoaded?.();
    },
    onWaiting: (event: { currentTarget: HTMLMediaElement }) => {
      if (event.currentTarget.seeking) return;
      ready.current = false;
      events.onStalled?.();
    },
  };
}

/**
 * The video element is made here rather than drawn by React: React listens to every media event of a
 * media element it draws, and a looping clip sends several at each round, all the while the trainee
 * speaks; here only the events the player reads are listened to. It sits in a shadow root of its box:
 * media events stay inside the shadow tree they start in, so React's own listeners at the root of the
 * page (which take every media event from below, to find a handler of it) never see them either.
 */
function VideoClip({ source, loop, hidden, style, testID, ...events }: VideoClipProps) {
  const host = useRef<View>(null);
  const latest = useRef(events);
  useEffect(() => {
    latest.current = events;
  });
  const element = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const parent = host.current as unknown as HTMLElement | null;
    if (parent === null) return undefined;
    const video = document.createElement('video');
    video.autoplay = true;
    video.playsInline = true;
    video.preload = 'auto';
    Object.assign(video.style, fill);
    if (testID !== undefined) video.setAttribute('data-testid', `${testID}-element`);
    let ready = false;
    const listeners: Record<string, () => void> = {
      loadstart: () => {
        ready = false;
        latest.current.onLoadStart?.();
      },
      canplay: () => {
        if (ready) return;
        ready = true;
        latest.current.onLoaded?.();
      },
      waiting: () => {
        if (video.seeking) return;
        ready = false;
        latest.current.onStalled?.();
      },
      ended: () => latest.current.onEnd?.(),
      error: () => latest.current.onError?.(video.error),
    };
    for (const [type, listener] of Object.entries(listeners)) video.addEventListener(type, listener);
    video.src = source;
    (parent.shadowRoot ?? parent.attachShadow({ mode: 'open' })).appendChild(video);
    element.current = video;
    return () => {
      for (const [type, listener] of Object.entries(listeners)) video.removeEventListener(type, listener);
      // Out of the page the element stops playing.
      video.remove();
      element.current = null;
    };
  }, [source, testID]);
  useEffect(() => {
    if (element.current !== null) element.current.loop = loop;
  }, [loop, source]);
  return <View ref={host} style={[style, hidden === true ? { opacity: 0 } : null]} testID={testID} />;
}

function AudioClip({ source, paused, ...events }: AudioClipProps) {
  const readiness = useReadiness(events);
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
      {...readiness}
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
