import { useEffect } from 'react';
import { View } from 'react-native';

import {
  type AudioClipProps,
  type ClipEvents,
  installMedia,
  type VideoClipProps,
} from '../src/platform/media';

/** Runs once each time a clip is put on screen. */
function useMounted(effect: () => void): void {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(effect, []);
}

interface ShownClip {
  kind: 'video' | 'audio';
  source: string;
  /** Video: repeats without end. Audio: paused. */
  loop?: boolean;
  paused?: boolean;
  events: ClipEvents;
}

/**
 * Players that draw a marker instead of a picture and let a test raise their events: the clip
 * loads, has loaded, ends, fails. Each event goes to the newest clip of its kind.
 */
export class FakeMedia {
  /** Every clip put on screen, newest last; a clip drawn again after a failure counts again. */
  readonly shown: ShownClip[] = [];
  private readonly current = new Map<'video' | 'audio', ShownClip>();

  readonly views = {
    VideoClip: ({ source, loop, testID, hidden, ...events }: VideoClipProps) => {
      this.note({ kind: 'video', source, loop, events });
      useMounted(() => {
        this.shown.push({ kind: 'video', source, loop, events });
      });
      const hint = `${source}${hidden === true ? ' hidden' : ''}`;
      return <View testID={testID ?? 'video-clip'} accessibilityHint={hint} />;
    },
    AudioClip: ({ source, paused, ...events }: AudioClipProps) => {
      this.note({ kind: 'audio', source, paused, events });
      useMounted(() => {
        this.shown.push({ kind: 'audio', source, paused, events });
      });
      return <View testID="audio-clip" accessibilityHint={`${source}${paused ? ' paused' : ''}`} />;
    },
  };

  /** The newest clip of a kind. */
  clip(kind: 'video' | 'audio'): ShownClip | undefined {
    return this.current.get(kind);
  }

  private note(clip: ShownClip): void {
    this.current.set(clip.kind, clip);
  }
}

export function installFakeMedia(): { media: FakeMedia; restore: () => void } {
  const media = new FakeMedia();
  return { media, restore: installMedia(media.views) };
}
