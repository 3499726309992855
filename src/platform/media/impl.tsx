import { useAudioPlayer, useAudioPlayerStatus } from 'expo-audio';
import { useEffect, useRef } from 'react';
import { useVideoPlayer, VideoView } from 'expo-video';
import { View } from 'react-native';

import { type AudioClipProps, BUFFERING, type MediaViews, type VideoClipProps } from './types';

/** The newest event handlers, so a player made once always reports to the current owner. */
function useLatest<T>(value: T) {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

function VideoClip({ source, loop, hidden, style, testID, ...events }: VideoClipProps) {
  const handlers = useLatest(events);
  const player = useVideoPlayer(source, (created) => {
    created.loop = loop;
    created.bufferOptions = {
      preferredForwardBufferDuration: BUFFERING.maxBufferMs / 1000,
      minBufferForPlayback: BUFFERING.bufferForPlaybackMs / 1000,
    };
    created.play();
  });
  useEffect(() => {
    // expo-video's player is configured by setting its properties.
    // eslint-disable-next-line react-hooks/immutability
    player.loop = loop;
  }, [player, loop]);
  useEffect(() => {
    // Loading again after the clip was ready is a stall: playback waits for data.
    let ready = false;
    const status = player.addListener('statusChange', ({ status, error }) => {
      if (status === 'loading') {
        if (ready) handlers.current.onStalled?.();
        else handlers.current.onLoadStart?.();
      } else if (status === 'readyToPlay') {
        ready = true;
        handlers.current.onLoaded?.();
      } else if (status === 'error') handlers.current.onError?.(error);
    });
    const end = player.addListener('playToEnd', () => handlers.current.onEnd?.());
    return () => {
      status.remove();
      end.remove();
    };
  }, [player, handlers]);
  return (
    <View style={[style, hidden === true ? { opacity: 0 } : null]} testID={testID}>
      <VideoView player={player} style={{ flex: 1 }} contentFit="cover" nativeControls={false} />
    </View>
  );
}

function AudioClip({ source, paused, ...events }: AudioClipProps) {
  const handlers = useLatest(events);
  const player = useAudioPlayer(source);
  const status = useAudioPlayerStatus(player);
  const wasPlaying = useRef(false);

  useEffect(() => {
    handlers.current.onLoadStart?.();
  }, [source, handlers]);
  useEffect(() => {
    if (paused) player.pause();
    else player.play();
  }, [player, paused]);
  useEffect(() => {
    // Buffering while it should play: the voice waits for data.
    if (status.isLoaded && status.isBuffering && !paused) handlers.current.onStalled?.();
    else if (status.isLoaded && !status.isBuffering) handlers.current.onLoaded?.();
  }, [status.isLoaded, status.isBuffering, paused, handlers]);
  useEffect(() => {
    if (status.error !== null) handlers.current.onError?.(status.error);
  }, [status.error, handlers]);
  useEffect(() => {
    if (status.didJustFinish) handlers.current.onEnd?.();
  }, [status.didJustFinish, handlers]);
  useEffect(() => {
    // Playback stopped by the system, not by us and not at the end: another player took the output.
    if (wasPlaying.current && !status.playing && !paused && !status.didJustFinish) {
      handlers.current.onAudioFocusChange?.();
    }
    wasPlaying.current = status.playing;
  }, [status.playing, status.didJustFinish, paused, handlers]);
  return null;
}

export const platformMedia: MediaViews = { VideoClip, AudioClip };
