/** The slides of a client's phrase: pictures with marked places the trainee taps one after another. */

/** The tappable place of a slide, in picture pixels. */
export interface SlideArea {
  id: '1';
  shape: 'rectangle';
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  /** Outline colour while the area's id is not selected. */
  prefill: 'red';
  /** Outline colour while the area's id is selected. */
  fill: 'blue';
}

export interface Slide {
  path: string;
  /** The slide's areas in tapping order, each as its corner points as sent. */
  imgmap: readonly unknown[];
}

/** Where the trainee is in a slide set. */
export interface SlidePosition {
  slide: number;
  area: number;
}

export const START: SlidePosition = Object.freeze({ slide: 0, area: 0 });

/** Pictures this high or higher open zoomed further out. */
export const TALL_PICTURE = 800;
export const TALL_SCALE = 0.2;
export const SHORT_SCALE = 0.55;

/** The slide set handed over, as a list of slides; anything else, or an empty list, is no slides. */
export function slideList(source: unknown): Slide[] {
  if (!Array.isArray(source)) return [];
  return source.map((item: unknown) => {
    const record = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
    return {
      path: typeof record.path === 'string' ? record.path : '',
      imgmap: Array.isArray(record.imgmap) ? record.imgmap : [],
    };
  });
}

/**
 * What tells one slide set from another: its serialised text. A new list with the same content is
 * the same set.
 */
export function slideSetKey(source: unknown): string {
  try {
    return JSON.stringify(source) ?? '';
  } catch {
    return '';
  }
}

function coordinate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : undefined;
  }
  return undefined;
}

function point(value: unknown): { x: number; y: number } | undefined {
  if (!Array.isArray(value)) return undefined;
  const x = coordinate(value[0]);
  const y = coordinate(value[1]);
  return x === undefined || y === undefined ? undefined : { x, y };
}

/**
 * The area record of a slide's area: point 0 is the top left corner, point 1 gives the right edge and
 * point 2 the bottom edge. An area with fewer than three readable points has no record.
 */
export function areaRecord(area: unknown): SlideArea | undefined {
  if (!Array.isArray(area) || area.length < 3) return undefined;
  const [topLeft, right, bottom] = [point(area[0]), point(area[1]), point(area[2])];
  if (topLeft === undefined || right === undefined || bottom === undefined) return undefined;
  return {
    id: '1',
    shape: 'rectangle',
    x1: topLeft.x,
    y1: topLeft.y,
    x2: right.x,
    y2: bottom.y,
    prefill: 'red',
    fill: 'blue',
  };
}

/** The area record at `position`, if the position lies inside the set and the area is readable. */
export function areaAt(slides: readonly Slide[], position: SlidePosition): SlideArea | undefined {
  return areaRecord(slides[position.slide]?.imgmap[position.area]);
}

/** After a tap: the slide's next area, or the first area of the next slide. */
export function nextPosition(slides: readonly Slide[], position: SlidePosition): SlidePosition {
  const areas = slides[position.slide]?.imgmap.length ?? 0;
  if (areas > 1 && position.area < areas - 1) return { slide: position.slide, area: position.area + 1 };
  return { slide: position.slide + 1, area: 0 };
}

/** The slides after the last have been tapped through: nothing more is shown for this set. */
export function isInside(slides: readonly Slide[], position: SlidePosition): boolean {
  return position.slide >= 0 && position.slide < slides.length;
}

/** The tap on this slide is the one the "started after slides" line is written for. */
export function isLastMarkedSlide(slides: readonly Slide[], position: SlidePosition): boolean {
  return position.slide === slides.filter((slide) => slide.imgmap.length > 0).length - 1;
}

/** The scale a picture opens at: far out for a tall picture; one of unknown size opens like a short one. */
export function openingScale(pictureHeight: number | undefined): number {
  return pictureHeight !== undefined && pictureHeight >= TALL_PICTURE ? TALL_SCALE : SHORT_SCALE;
}

/** The selection after a tap on an area: its id is added, or removed when it was selected. */
export function toggled(selection: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(selection);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}
