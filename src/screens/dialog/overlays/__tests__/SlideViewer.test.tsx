/*
 * Checks the slide viewer inside a small host that plays the dialog screen, with picture sizes,
 * log and clock under the test's control. A test hands slides to the host, which passes them down
 * with the visibility flag; the viewer asks for picture sizes and then draws one tappable area at
 * a time. Each tap moves on to the next area or slide until nothing is left. Sizes arrive through
 * promises and the opening runs on timers, so every action is followed by a settle before anything
 * is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useReducer, useState } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { log } from '../../../../lib/log';
import { installImages, type PictureSize } from '../../../../platform/images';
import { type AppStore, createAppStore, pushCourseDataWith, startCourse } from '../../../../store';
import { SlideViewer } from '../SlideViewer';

/** Picture sizes by address; an address in `held` answers only when the test releases it. */
class FakeImages {
  readonly sizes = new Map<string, PictureSize | undefined>();
  readonly asked: string[] = [];
  /**
   * Waiting answers by address. A second request for the same held address would replace the
   * first, whose promise would then stay pending.
   */
  private readonly held = new Map<string, () => void>();
  private holding = new Set<string>();

  /**
   * Must be called before the viewer asks for the address, since a request made earlier has
   * already been answered.
   */
  hold(address: string) {
    this.holding.add(address);
  }

  release(address: string) {
    this.holding.delete(address);
    // Does nothing if the address was never asked for; later requests are then answered at once.
    this.held.get(address)?.();
  }

  getSize = (address: string) => {
    this.asked.push(address);
    return new Promise<PictureSize | undefined>((resolve) => {
      // The size is looked up when the answer is given, not when it is asked for. An address
      // without an entry resolves to undefined, which plays a picture whose size cannot be read.
      const answer = () => resolve(this.sizes.get(address));
      if (this.holding.has(address)) this.held.set(address, answer);
      else answer();
    });
  };

  prefetch = async () => true;
}

let fakeImages: FakeImages;
let restoreImages: () => void;
let lines: unknown[][];
let restoreSink: ReturnType<typeof log.setSink>;

beforeEach(() => {
  jest.useFakeTimers();
  fakeImages = new FakeImages();
  fakeImages.sizes.set('http://slides/a.png', { width: 640, height: 480 });
  fakeImages.sizes.set('http://slides/b.png', { width: 1200, height: 800 });
  fakeImages.sizes.set('http://slides/c.png', { width: 600, height: 799 });
  restoreImages = installImages(fakeImages);
  lines = [];
  // Collects the items of each log call and drops the level, so tests compare contents and order
  // only.
  restoreSink = log.setSink((_level, items) => lines.push(items));
});
afterEach(() => {
  log.setSink(restoreSink);
  restoreImages();
  jest.useRealTimers();
});

const A1 = [
  [10, 20],
  [110, 20],
  [110, 70],
  [10, 70],
];
const A2 = [
  [200, 100],
  [300, 100],
  [300, 180],
  [200, 180],
];
const B1 = [
  [40, 120],
  [600, 120],
  [600, 190],
  [40, 190],
];
const firstSet = [
  { path: 'http://slides/a.png', imgmap: [A1, A2] },
  { path: 'http://slides/b.png', imgmap: [B1] },
];

interface HostControls {
  /** The dialog screen hands over slides and sets its flag, as an answer with slides does. */
  answer(slides: unknown): void;
  /** A redraw of the dialog screen, as each tick of its timer makes. */
  redraw(): void;
  visible(): boolean;
  /** The flag as each redraw of the host saw it, when it changed. */
  flags: boolean[];
}

/** Stands in for the dialog screen: it keeps the slides and the flag and redraws the viewer. */
function renderViewer(courseType: 1 | 2 = 1) {
  const store: AppStore = createAppStore();
  store.dispatch(startCourse());
  store.dispatch(pushCourseDataWith(store.getState().courseData, { courseType }));
  // The cast is needed because the functions are missing until the host's first render fills them
  // in. The same object is refilled on every render, so a caller reaches the current state.
  const controls = { flags: [] as boolean[] } as HostControls;
  function Host() {
    const [slides, setSlides] = useState<unknown>(undefined);
    const [modalVisible, setModalVisible] = useState(false);
    const [, redraw] = useReducer((count: number) => count + 1, 0);
    controls.answer = (next) => {
      setSlides(next);
      setModalVisible(true);
    };
    controls.redraw = redraw;
    controls.visible = () => modalVisible;
    // Records changes only: the first render adds false, an answer with slides adds true, and
    // redraws with the same flag add nothing.
    if (controls.flags[controls.flags.length - 1] !== modalVisible) controls.flags.push(modalVisible);
    return <SlideViewer imgSource={slides} modalVisible={modalVisible} setModalVisible={setModalVisible} />;
  }
  render(
    <Provider store={store}>
      <Host />
    </Provider>,
  );
  return {
    answer: async (slides: unknown) => {
      await act(async () => controls.answer(slides));
      await settle();
    },
    redraw: async () => {
      await act(async () => controls.redraw());
      await settle();
    },
    visible: () => controls.visible(),
    flags: controls.flags,
  };
}

/** Lets the size answers arrive and the opening move end. */
async function settle() {
  // Lets pending promises resolve first, because the viewer cannot start its opening before the
  // size is known. Moving the clock earlier would run it with no opening timer to fire.
  await act(async () => {});
  await act(async () => {
    await jest.advanceTimersByTimeAsync(150);
  });
}

const area = () => screen.queryByTestId('slide-area');
const placeOf = () => {
  const style = StyleSheet.flatten(screen.getByTestId('slide-area').props.style);
  return {
    left: style.left,
    top: style.top,
    width: style.width,
    height: style.height,
    outline: style.borderColor,
  };
};
/**
 * The scale on the content element once the opening has settled; undefined if the transform has no
 * scale.
 */
const openedAt = () => {
  const style = StyleSheet.flatten(screen.getByTestId('slide-view-content').props.style);
  const transform = style.transform as Record<string, number>[];
  return transform.find((step) => 'scale' in step)?.scale;
};
const tapArea = async () => {
  fireEvent.press(screen.getByTestId('slide-area'));
  await settle();
};

describe('the slide viewer', () => {
  it('shows A1, A2 and B1 in turn with outlines red, blue, red, then nothing', async () => {
    const viewer = renderViewer();
    await viewer.answer(firstSet);
    const seen = [];
    for (let tap = 0; tap < 3; tap += 1) {
      // The place is read before the tap, so the third tap, which leaves no area to read, comes
      // after the last reading.
      seen.push(placeOf());
      await tapArea();
    }
    // An area is the box around its corner points: A1 runs from 10 to 110 across and from 20 to 70
    // down, which gives 100 by 50.
    expect(seen).toEqual([
      { left: 10, top: 20, width: 100, height: 50, outline: 'red' },
      { left: 200, top: 100, width: 100, height: 80, outline: 'blue' },
      { left: 40, top: 120, width: 560, height: 70, outline: 'red' },
    ]);
    expect(screen.queryByTestId('slide-picture')).toBeNull();
    // The host still passes the finished slides, so a redraw must not start them over.
    await viewer.redraw();
    expect(screen.queryByTestId('slide-picture')).toBeNull();
    // The flag stays as it was; only nothing is drawn.
    expect(viewer.visible()).toBe(true);
  });

  it('in an exam places the same areas without outlines', async () => {
    const viewer = renderViewer(2);
    await viewer.answer(firstSet);
    const seen = [];
    for (let tap = 0; tap < 3; tap += 1) {
      const style = StyleSheet.flatten(screen.getByTestId('slide-area').props.style);
      seen.push([style.left, style.top, style.borderWidth]);
      await tapArea();
    }
    // Without an outline there is no border width either, yet the left and top values match those
    // of a training.
    expect(seen).toEqual([
      [10, 20, undefined],
      [200, 100, undefined],
      [40, 120, undefined],
    ]);
    expect(area()).toBeNull();
  });

  // The 1200 by 800 picture opens at 0.2, while the other two, one of them 799 high, open at 0.55.
  it.each<[string, number]>([
    ['http://slides/b.png', 0.2],
    ['http://slides/c.png', 0.55],
    ['http://slides/a.png', 0.55],
  ])('opens %s at scale %p, centred', async (path, scale) => {
    const viewer = renderViewer();
    await viewer.answer([{ path, imgmap: [A1] }]);
    expect(openedAt()).toBeCloseTo(scale);
    const size = fakeImages.sizes.get(path) as PictureSize;
    const { width, height } = Dimensions.get('window');
    const style = StyleSheet.flatten(screen.getByTestId('slide-view-content').props.style);
    const transform = style.transform as Record<string, number>[];
    // The shift puts the middle of the unscaled picture at the middle of the window, so it does
    // not depend on the opening scale.
    expect(transform.find((step) => 'translateX' in step)?.translateX).toBeCloseTo(
      width / 2 - size.width / 2,
    );
    expect(transform.find((step) => 'translateY' in step)?.translateY).toBeCloseTo(
      height / 2 - size.height / 2,
    );
  });

  it('places an area given in texts of digits as the same numbers', async () => {
    const viewer = renderViewer();
    // Turns each coordinate into text, such as '110'. Left unconverted, sums and comparisons on
    // texts could give another box.
    const asTexts = A1.map((point) => point.map(String));
    await viewer.answer([{ path: 'http://slides/a.png', imgmap: [asTexts] }]);
    expect(placeOf()).toEqual({ left: 10, top: 20, width: 100, height: 50, outline: 'red' });
  });

  it('stays closed after the close button through later redraws, and shows the next new slides', async () => {
    const viewer = renderViewer();
    await viewer.answer(firstSet);
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть слайды' }));
    await settle();
    // The slides stay in the host's state after closing, so these redraws pass the same set again
    // with the flag down.
    for (let redraw = 0; redraw < 3; redraw += 1) await viewer.redraw();
    expect(viewer.visible()).toBe(false);
    expect(screen.queryByTestId('slide-picture')).toBeNull();
    await viewer.answer([{ path: 'http://slides/c.png', imgmap: [B1] }]);
    expect(viewer.visible()).toBe(true);
    expect(placeOf()).toMatchObject({ left: 40, top: 120 });
  });

  it('closes for good on the system back action, as with the close button', async () => {
    const viewer = renderViewer();
    await viewer.answer(firstSet);
    await tapArea();
    // Remembers how many flag changes came before the back action, so the slice below holds just
    // what followed: one change to false and no reopening.
    const flags = viewer.flags.length;
    fireEvent(screen.getByTestId('slide-viewer'), 'requestClose');
    await settle();
    for (let redraw = 0; redraw < 3; redraw += 1) await viewer.redraw();
    expect(viewer.flags.slice(flags)).toEqual([false]);
    expect(viewer.visible()).toBe(false);
  });

  it('shows nothing for the same slides sent again after they were finished', async () => {
    const viewer = renderViewer();
    await viewer.answer(firstSet);
    for (let tap = 0; tap < 3; tap += 1) await tapArea();
    // The JSON round trip gives new objects with equal content. The viewer therefore has to
    // recognise a set by its content, as comparing references would take it for a new one.
    await viewer.answer(JSON.parse(JSON.stringify(firstSet)));
    expect(screen.queryByTestId('slide-picture')).toBeNull();
  });

  it('goes on where the trainee left a set when the same content comes again', async () => {
    const viewer = renderViewer();
    await viewer.answer(firstSet);
    await tapArea();
    // One tap has moved the viewer to A2, and the equal set must leave it there instead of
    // returning to A1.
    await viewer.answer(JSON.parse(JSON.stringify(firstSet)));
    expect(placeOf()).toMatchObject({ left: 200, top: 100 });
  });

  it('starts a set with other content at its first place, keeping the outline colour going', async () => {
    const viewer = renderViewer();
    await viewer.answer(firstSet);
    await tapArea();
    await viewer.answer([{ path: 'http://slides/c.png', imgmap: [A1, A2] }]);
    // The place starts again at A1, but the colour follows the count of taps: one tap after red
    // gives blue, even in a new set.
    expect(placeOf()).toEqual({ left: 10, top: 20, width: 100, height: 50, outline: 'blue' });
  });

  it('lets a bad slide pass: no areas, a short area, a picture without a size', async () => {
    const viewer = renderViewer();
    // The walk has four stops: a slide with no areas, an area of two points, the valid B1, and A2
    // on a picture of unknown size. The first two have nothing to tap, so the "Дальше" button
    // moves on from them.
    await viewer.answer([
      { path: 'http://slides/a.png', imgmap: [] },
      {
        path: 'http://slides/b.png',
        imgmap: [
          [
            [1, 2],
            [3, 4],
          ],
          B1,
        ],
      },
      { path: 'http://slides/unreadable.png', imgmap: [A2] },
    ]);
    expect(area()).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Дальше' }));
    await settle();
    expect(area()).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Дальше' }));
    await settle();
    expect(placeOf()).toMatchObject({ left: 40, top: 120 });
    await tapArea();
    // With no size to go by, the picture opens at 0.55 and its area is still placed.
    expect(openedAt()).toBeCloseTo(0.55);
    expect(placeOf()).toMatchObject({ left: 200, top: 100, width: 100, height: 80 });
    await tapArea();
    expect(screen.queryByTestId('slide-picture')).toBeNull();
  });

  it('asks each picture size once however often the screen redraws, and adds no size listeners', async () => {
    const listen = jest.spyOn(Dimensions, 'addEventListener');
    const viewer = renderViewer();
    await viewer.answer(firstSet);
    // Counted after the first showing, because mounting may itself add listeners; only growth
    // during later redraws and taps matters.
    const listenersAtStart = listen.mock.calls.length;
    for (let redraw = 0; redraw < 10; redraw += 1) await viewer.redraw();
    await tapArea();
    await tapArea();
    for (let redraw = 0; redraw < 5; redraw += 1) await viewer.redraw();
    expect(fakeImages.asked).toEqual(['http://slides/a.png', 'http://slides/b.png']);
    expect(listen.mock.calls.length).toBe(listenersAtStart);
    listen.mockRestore();
  });

  it('keeps only the latest preparation when an earlier size answers later', async () => {
    // Holds back the size of the first set's opening picture, so that set is still being prepared
    // when the second one arrives.
    fakeImages.hold('http://slides/a.png');
    const viewer = renderViewer();
    await viewer.answer(firstSet);
    expect(screen.queryByTestId('slide-picture')).toBeNull();
    await viewer.answer([{ path: 'http://slides/c.png', imgmap: [B1] }]);
    expect(placeOf()).toMatchObject({ left: 40, top: 120 });
    // The late answer belongs to a set that has been replaced. If it were applied, the viewer
    // would jump back from c.png to a.png.
    fakeImages.release('http://slides/a.png');
    await settle();
    expect(placeOf()).toMatchObject({ left: 40, top: 120 });
    expect(screen.getByTestId('slide-picture').props.source).toEqual([
      expect.objectContaining({ uri: 'http://slides/c.png' }),
    ]);
  });

  it('writes the dialog lines of the taps, "started after slides" once per set', async () => {
    const viewer = renderViewer();
    await viewer.answer(firstSet);
    for (let tap = 0; tap < 3; tap += 1) await tapArea();
    // The whole log is compared, so an extra line, a repeated "started after slides" or another
    // order would fail.
    expect(lines).toEqual([
      [32167, 'Setting Id', '1'],
      [32167, 'Removing id', '1'],
      [32167, 'started after slides'],
      [32167, 'Setting Id', '1'],
    ]);
  });

  it('shows nothing without slides or with an empty list', async () => {
    const viewer = renderViewer();
    await viewer.answer([]);
    await viewer.redraw();
    expect(screen.queryByTestId('slide-picture')).toBeNull();
    // An empty list still raises the host's flag, but it has no picture whose size could be asked
    // for.
    expect(fakeImages.asked).toEqual([]);
  });
});
