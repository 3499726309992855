/** Titles longer than this many characters are cut. */
export const TITLE_LIMIT = 16;

/** The title as the bar shows it: at most 16 characters, a longer one cut and followed by "...". */
export function cutTitle(text: string): string {
  const characters = Array.from(text);
  return characters.length > TITLE_LIMIT ? `${characters.slice(0, TITLE_LIMIT).join('')}...` : text;
}

/** Elapsed lesson time as minutes ":" seconds without leading zeros; minutes start again after an hour. */
export function formatLessonTime(counter: number): string {
  const minutes = Math.floor(counter / 60) % 60;
  const seconds = counter % 60;
  return `${minutes}:${seconds}`;
}

/** Where the loyalty marker and number stand, in per cent of the screen width from the bar's left edge. */
export interface LoyaltyPlacement {
  marker: number;
  number: number;
  /** Whether the number is written under the marker. */
  showNumber: boolean;
}

/** Placement for a loyalty score; undefined for -1, which shows the bare bar. */
export function loyaltyPlacement(points: number | null | undefined): LoyaltyPlacement | undefined {
  if (points === -1) return undefined;
  if (points === null || points === undefined || !Number.isFinite(points))
    return { marker: 0, number: 0, showNumber: false };
  if (points === 0) return { marker: 24, number: 24, showNumber: true };
  if (points > 0) return { marker: 0.47 * points, number: 0.46 * points, showNumber: true };
  return { marker: -0.001 * points, number: -0.001 * points, showNumber: true };
}
