export type RatingBand = 'bad' | 'normal' | 'great';

/** Below 0.4 bad, above 0.7 great, and everything else, both ends included, normal. */
export function ratingBand(value: number): RatingBand {
  if (value < 0.4) return 'bad';
  if (value > 0.7) return 'great';
  return 'normal';
}
