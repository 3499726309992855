import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a clip tells its owner. */
export interface ClipEvents {
  /** The clip began loading. */
  onLoadStart?(): void;
  /** Enough of the clip is there to play (again, after a stall). */
  onLoaded?(): void;
  /** Playback halted for want of data after the clip had loaded. */
  onStalled?(): void;
  /** The clip played to its end (never for a looping clip). */
  onEnd?(): void;
  onError?(error: unknown): void;
  /** The system gave the audio output to another player, or back. */
  onAudioFocusChange?(): void;
}

export interface VideoClipProps extends ClipEvents {
  /** An address or a local file path. */
  source: string;
  /** Repeat without end. */
  loop: boolean;
  /** Hidden but still loading and playing. */
  hidden?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface AudioClipProps extends ClipEvents {
  source: string;
  /** Paused while true, playing (once) while false. */
  paused: boolean;
}

/** The two players: a video view filling its box (cropped), and audio without a picture. */
export interface MediaViews {
  VideoClip: ComponentType<VideoClipProps>;
  AudioClip: ComponentType<AudioClipProps>;
}

/** Buffering of both players: at least 15 s, at most 50 s ahead; play at 2.5 s, resume at 5 s. */
export const BUFFERING = {
  minBufferMs: 15_000,
  maxBufferMs: 50_000,
  bufferForPlaybackMs: 2_500,
  bufferForPlaybackAfterRebufferMs: 5_000,
} as const;
