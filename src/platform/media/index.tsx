import { platformMedia } from './impl';
import type { AudioClipProps, MediaViews, VideoClipProps } from './types';

export type { AudioClipProps, ClipEvents, MediaViews, VideoClipProps } from './types';
export { BUFFERING } from './types';

let active: MediaViews = platformMedia;

/** The client's video: fills its box, cropped to keep its proportions. */
export function VideoClip(props: VideoClipProps) {
  const View = active.VideoClip;
  return <View {...props} />;
}

/** The client's voice without a picture. */
export function AudioClip(props: AudioClipProps) {
  const Player = active.AudioClip;
  return <Player {...props} />;
}

/** Replaces the players (tests); returns a function that puts the platform ones back. */
export function installMedia(views: MediaViews): () => void {
  active = views;
  return () => {
    active = platformMedia;
  };
}
