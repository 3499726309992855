/** Where an item sits along a row: its left edge and its width. */
export interface Span {
  x: number;
  width: number;
}

/**
 * The position at which the item at `from`, moved by `dx`, lands: the number of other items whose
 * centre lies before the moved item's centre. Items not measured yet keep their place.
 */
export function dropIndex(spans: readonly (Span | undefined)[], from: number, dx: number): number {
  const moved = spans[from];
  if (moved === undefined) return from;
  const centre = moved.x + moved.width / 2 + dx;
  let before = 0;
  spans.forEach((span, index) => {
    if (index === from) return;
    if (span === undefined ? index < from : span.x + span.width / 2 < centre) before += 1;
  });
  return before;
}

/** A copy of `list` with the element at `from` moved to `to`. */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  const [item] = next.splice(from, 1);
  if (item === undefined) return next;
  next.splice(Math.max(0, Math.min(to, next.length)), 0, item);
  return next;
}

/** The free space between the item at `index` and its neighbour (the next one, or else the one before). */
export function gapNextTo(spans: readonly (Span | undefined)[], index: number): number {
  const here = spans[index];
  const next = spans[index + 1];
  const before = spans[index - 1];
  if (here === undefined) return 0;
  if (next !== undefined) return Math.max(0, next.x - (here.x + here.width));
  if (before !== undefined) return Math.max(0, here.x - (before.x + before.width));
  return 0;
}
