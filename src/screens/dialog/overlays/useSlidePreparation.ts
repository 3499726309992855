import { useEffect, useRef, useState } from 'react';

import { images, type PictureSize } from '../../../platform/images';
import { areaAt, isInside, type Slide, type SlideArea, type SlidePosition } from './slides';

/** What a preparation stores: the picture size and the area of one place in one slide set. */
export interface Prepared {
  key: string;
  slide: number;
  area: number;
  /** Undefined when the picture's size could not be read. */
  size: PictureSize | undefined;
  record: SlideArea | undefined;
}

function samePrepared(a: Prepared | undefined, b: Prepared): boolean {
  return (
    a !== undefined &&
    a.key === b.key &&
    a.slide === b.slide &&
    a.area === b.area &&
    a.size?.width === b.size?.width &&
    a.size?.height === b.size?.height &&
    JSON.stringify(a.record) === JSON.stringify(b.record)
  );
}

/**
 * Prepares the place the trainee is at, at every redraw: it builds the area record and learns the
 * picture's size, then, unless `hold` answers true, shows the viewer. Sizes are asked once per
 * address; a preparation whose answer comes after a newer one has started is dropped.
 */
export function useSlidePreparation(
  key: string,
  slides: readonly Slide[],
  position: SlidePosition,
  show: () => void,
  hold: () => boolean,
): Prepared | undefined {
  const [prepared, setPrepared] = useState<Prepared | undefined>(undefined);
  const sizes = useRef(new Map<string, Promise<PictureSize | undefined>>());
  const latest = useRef(0);

  useEffect(() => {
    if (!isInside(slides, position)) return;
    const path = slides[position.slide]?.path ?? '';
    const record = areaAt(slides, position);
    const number = ++latest.current;
    let size = sizes.current.get(path);
    if (size === undefined) {
      size = path === '' ? Promise.resolve(undefined) : images.getSize(path).catch(() => undefined);
      sizes.current.set(path, size);
    }
    void size.then((answer) => {
      if (number !== latest.current) return;
      if (!hold()) show();
      const next: Prepared = { key, slide: position.slide, area: position.area, size: answer, record };
      setPrepared((current) => (samePrepared(current, next) ? current : next));
    });
  });

  return prepared;
}
