import type { CourseData } from '../../../store';

const address = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** What the player shows for a dialog record. */
export type ClipChoice =
  | { kind: 'none' }
  | { kind: 'audio'; source: string; paused: boolean }
  | { kind: 'video'; source: string; loop: boolean }
  /** The video window is there, but the looping clip is missing. */
  | { kind: 'window' };

export function clipChoice(record: Pick<CourseData, 'media' | 'audio' | 'preMedia' | 'play'>): ClipChoice {
  const { media, audio, preMedia, play } = record;
  if (!address(media)) {
    if (address(audio)) return { kind: 'audio', source: audio, paused: play === null || play === false };
    return { kind: 'none' };
  }
  if (play === true) return { kind: 'video', source: media, loop: false };
  return address(preMedia) ? { kind: 'video', source: preMedia, loop: true } : { kind: 'window' };
}

/** The client is to answer but the answer brought nothing that can play: the turn opens at once. */
export function nothingToPlay(record: Pick<CourseData, 'media' | 'audio' | 'play'>): boolean {
  return record.play === true && !address(record.media) && !address(record.audio);
}
