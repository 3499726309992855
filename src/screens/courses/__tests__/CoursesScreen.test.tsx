/*
 * Checks the working course screen in the running application: search, categories, favourites, and
 * the order of the category chips. Each test opens the application against a local service, acts
 * on the screen, and reads back the shown course ids or the PATCH bodies the service received.
 * Most wait for the category row too, since it is filled by a separate request. The fixtures mix
 * number and text ids on purpose of comparison, because selections and bookmarks treat them
 * differently.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { shownAlerts, type Fakes } from '../../../../test/fakes';
import { pan } from '../../../components/gestures/testing/pan';
import {
  type CatalogueService,
  course,
  listShown,
  openApp,
  shownCourseIds,
  startCatalogueService,
} from '../testing/harness';

/**
 * The wording matters to the search tests: "салон" occurs only in lower case, in 1 and 2, "звонок"
 * in 3 and 8, and "CRM" only in capitals. New or changed titles can alter those results.
 */
const courses = [
  course(1, 'Продажа автомобиля в салоне'),
  course(2, 'Смартфон в салоне связи'),
  course(3, 'Холодный звонок: КАСКО'),
  course(4, 'Кухня на заказ'),
  course(5, 'CRM для отдела продаж'),
  course(6, 'Квартира в новостройке'),
  course(7, 'Страхование жизни'),
  course(8, 'Входящий звонок в магазин'),
  course(9, 'Новый тариф связи'),
  course(10, 'Кредитная карта'),
];

/**
 * A function, so each call builds new objects. Expected values made from it cannot be affected by
 * changes to the record the service was given.
 */
const desktop = () => [
  // 1 is a number, "3" a text: selections match both, the bookmark only the number.
  { id: 'favorites', title: 'Избранное', products: [1, '3'] },
  { id: 'all', title: 'Все', products: [] },
  { id: 'phone', title: 'По телефону', products: ['9', 2, 5] },
  { id: 'ghost', title: 'Старые', products: [99, '7', '100'] },
  { id: 'nolist', title: 'Без списка' },
];

let service: CatalogueService;
let fakes: Fakes;

beforeAll(async () => {
  service = await startCatalogueService();
});
afterAll(() => service.server.close());
beforeEach(() => {
  jest.spyOn(console, 'info').mockImplementation(() => {});
  service.reset({ courses, user: { id: 42, desktop_config: desktop() } });
});
afterEach(() => {
  fakes.restore();
  jest.restoreAllMocks();
});

async function open(stored?: Record<string, string>) {
  ({ fakes } = await openApp(stored));
  await listShown();
}

/**
 * For tests that touch categories or favourites: the list can be visible before the user record
 * has arrived.
 */
async function openWithCategories() {
  await open();
  await waitFor(() => expect(screen.getByTestId('category-all-courses')).toBeTruthy());
}

/**
 * Turned into text because shownCourseIds() reports the ids as strings.
 */
const allIds = courses.map((entry) => String(entry.id));
/**
 * Finds the one text made of digits only and returns its child as it is, so the counts are
 * compared as numbers, not strings.
 */
const badge = (testID: string) => within(screen.getByTestId(testID)).getByText(/^\d+$/).props.children;

/**
 * Flattens the style first, since it may be a nested array, and takes the shift from the first
 * transform entry.
 */
const offsetOf = (id: number) =>
  (
    StyleSheet.flatten(screen.getByTestId(`course-row-${id}-content`).props.style) as {
      transform: { translateX: number }[];
    }
  ).transform[0]?.translateX;

/** Swipes the row to the left, further than its action area is wide, and hands back its bookmark. */
async function revealBookmark(id: number) {
  // 160 is more than twice the action area of 72, so a row that simply followed the finger would
  // end too far to the left.
  pan(screen.getByTestId(`course-row-${id}`), -160);
  const bookmark = await waitFor(() => screen.getByTestId(`bookmark-${id}`));
  // Open by exactly the width of the bookmark's area: no overshoot.
  expect(offsetOf(id)).toBe(-72);
  return bookmark;
}

/**
 * Reaches the card's own handler, so the row does not have to be swiped open first.
 */
function toggleWithoutGesture(id: number) {
  fireEvent(screen.getByTestId(`course-card-${id}`), 'accessibilityAction', {
    nativeEvent: { actionName: 'toggleFavorite' },
  });
}

describe('search', () => {
  it('selects by case-sensitive substring over all courses and clearing brings every course and the hint back', async () => {
    await openWithCategories();
    expect(shownCourseIds()).toEqual(allIds);
    expect(screen.getByText('Введите название или тему курса')).toBeTruthy();

    // A category is selected before searching to show that the search replaces it: "салон" finds 1
    // and 2, although only 2 belongs to this category.
    fireEvent.press(screen.getByTestId('category-chip-phone'));
    fireEvent.changeText(screen.getByTestId('courses-search'), 'салон');
    expect(shownCourseIds()).toEqual(['1', '2']);
    expect(screen.queryByText('Введите название или тему курса')).toBeNull();

    // Neither "Салон" nor "crm" finds anything, because the titles contain these letters only in
    // the other case.
    fireEvent.changeText(screen.getByTestId('courses-search'), 'Салон');
    expect(shownCourseIds()).toEqual([]);
    fireEvent.changeText(screen.getByTestId('courses-search'), 'crm');
    expect(shownCourseIds()).toEqual([]);

    fireEvent.changeText(screen.getByTestId('courses-search'), 'звонок');
    // A category in turn ignores the text in the field: its ids "9", 2 and 5 are shown although
    // none of these titles contains "звонок".
    fireEvent.press(screen.getByTestId('category-chip-phone'));
    expect(shownCourseIds()).toEqual(['9', '2', '5']);
    // "Все" applies the search text again.
    fireEvent.press(screen.getByTestId('category-all-courses'));
    expect(shownCourseIds()).toEqual(['3', '8']);

    fireEvent.changeText(screen.getByTestId('courses-search'), '');
    expect(shownCourseIds()).toEqual(allIds);
    expect(screen.getByText('Введите название или тему курса')).toBeTruthy();
  });
});

describe('category row', () => {
  it('draws the bookmark, "Все" with every course and the own categories with their matching counts', async () => {
    await openWithCategories();
    expect(screen.getByTestId('category-bookmark')).toBeTruthy();
    expect(within(screen.getByTestId('category-all-courses')).getByText('Все')).toBeTruthy();
    // The count comes from the loaded courses; the stored entry for "Все" has an empty list.
    expect(badge('category-all-courses')).toBe(10);
    expect(badge('category-chip-phone')).toBe(3);
    // Ids that match no course are not counted.
    expect(badge('category-chip-ghost')).toBe(1);
    // An entry without a list of products gets no chip at all, rather than one with a count of 0.
    expect(screen.queryByTestId('category-chip-nolist')).toBeNull();
    expect(screen.queryByText('Без списка')).toBeNull();
  });

  // The order follows the stored ids and not the course list: "9", 2, 5 gives 9, 2, 5. Unknown ids
  // are skipped, and "3" selects course 3 although its own id is a number.
  it.each<[string, string, string[]]>([
    [
      'an own category, in the order of its ids, text and number alike',
      'category-chip-phone',
      ['9', '2', '5'],
    ],
    ['a category with ids of no course', 'category-chip-ghost', ['7']],
    ['the bookmark, ids compared as text', 'category-bookmark', ['1', '3']],
  ])('tapping %s shows exactly its courses', async (_name, testID, expected) => {
    await openWithCategories();
    fireEvent.press(screen.getByTestId(testID));
    expect(shownCourseIds()).toEqual(expected);
    fireEvent.press(screen.getByTestId('category-all-courses'));
    expect(shownCourseIds()).toEqual(allIds);
  });

  it('keeps its first two places for the bookmark and "Все" whatever entries stand there', async () => {
    // The first two entries are an ordinary category and the favourites. Places are taken by
    // position, so neither becomes a chip, while the bookmark finds its entry by id and shows
    // course 2 from the second place.
    service.state.user = {
      desktop_config: [
        { id: 'mine', title: 'Мои', products: [4] },
        { id: 'favorites', title: 'Избранное', products: [2] },
        { id: 'phone', title: 'По телефону', products: [9] },
      ],
    };
    await openWithCategories();
    expect(screen.queryByTestId('category-chip-mine')).toBeNull();
    expect(screen.queryByText('Избранное')).toBeNull();
    expect(badge('category-chip-phone')).toBe(1);
    fireEvent.press(screen.getByTestId('category-bookmark'));
    expect(shownCourseIds()).toEqual(['2']);
  });

  it('shows the search field and the row but no card for an empty course list', async () => {
    // An empty list is a valid answer: the count is 0 and no alert appears, unlike for a body that
    // is not a list.
    service.state.courses = [];
    await openWithCategories();
    expect(screen.getByTestId('courses-search')).toBeTruthy();
    expect(badge('category-all-courses')).toBe(0);
    expect(shownCourseIds()).toEqual([]);
    expect(shownAlerts()).toEqual([]);
  });
});

describe('favourites', () => {
  it('colours the bookmark by value and type and adds a course at the end of the favourites', async () => {
    await openWithCategories();
    expect((await revealBookmark(1)).props.accessibilityLabel).toBe('Убрать из избранного');
    // The favourites hold "3" as text while the course has the number 3, so the bookmark stays
    // pale even though tapping the bookmark category would select this course.
    const pale = await revealBookmark(3);
    expect(pale.props.accessibilityLabel).toBe('Добавить в избранное');
    // Leaves a category selected, so that the return to all courses after the toggle can be seen.
    fireEvent.press(screen.getByTestId('category-chip-phone'));
    fireEvent.press(await revealBookmark(9));
    await waitFor(() => expect(service.patches()).toHaveLength(1));
    // The whole category list is sent, not just the change: 9 goes to the end of [1, "3"] as a
    // number, and the other entries are repeated as they were.
    expect(service.patches()[0]).toEqual({
      desktop_config: [{ ...desktop()[0], products: [1, '3', 9] }, ...desktop().slice(1)],
    });
    // The list is loaded again and shows every course, whatever was selected before.
    await listShown();
    expect(shownCourseIds()).toEqual(allIds);
    // One request from opening and one from the reload after the save.
    expect(service.server.requests.filter((r) => r.url.endsWith('/products'))).toHaveLength(2);
    expect((await revealBookmark(9)).props.accessibilityLabel).toBe('Убрать из избранного');
  });

  it('removes only the first occurrence, also without the gesture', async () => {
    service.state.user = {
      desktop_config: [{ id: 'favorites', title: 'Избранное', products: [1, 5, 1] }, ...desktop().slice(1)],
    };
    await openWithCategories();
    toggleWithoutGesture(1);
    await waitFor(() => expect(service.patches()).toHaveLength(1));
    expect((service.patches()[0]?.desktop_config as { products: unknown }[])[0]?.products).toEqual([5, 1]);
    await listShown();
  });

  it('saves the dragged order with the next change, and keeps the first two places out of reach of a drag', async () => {
    await openWithCategories();
    // No real layout takes place in the test, so each chip is told its left edge and width. The
    // drag needs these numbers to work out where a chip is dropped.
    const spans: [string, number, number][] = [
      ['category-bookmark', 0, 44],
      ['category-all-courses', 48, 60],
      ['category-chip-phone', 116, 120],
      ['category-chip-ghost', 244, 100],
    ];
    for (const [testID, x, width] of spans)
      fireEvent(screen.getByTestId(testID), 'layout', {
        nativeEvent: { layout: { x, y: 0, width, height: 44 } },
      });
    const row = screen.getByTestId('category-row');
    const ownChips = () =>
      within(row)
        .getAllByText(/^(По телефону|Старые)$/)
        .map((text) => text.props.children);

    // The long press picks the chip up and the pan on the row moves it. Its left edge goes from
    // 244 to 84, past the other chip's at 116, so the two change places.
    fireEvent(screen.getByTestId('category-chip-ghost'), 'longPress');
    pan(row, -160);
    // A drag alone sends nothing; the new order stays on the device until a favourite changes.
    expect(service.patches()).toEqual([]);
    expect(ownChips()).toEqual(['Старые', 'По телефону']);

    // Dropped before everything, and before "Все" alone: the chip stops at the first place it may take.
    for (const dx of [-400, -130]) {
      fireEvent(screen.getByTestId('category-chip-phone'), 'longPress');
      pan(row, dx);
      expect(ownChips()).toEqual(['По телефону', 'Старые']);
      expect(within(screen.getByTestId('category-all-courses')).getByText('10')).toBeTruthy();
      expect(screen.getByTestId('category-bookmark')).toBeTruthy();
      // Put back behind "Старые" for the next round.
      fireEvent(screen.getByTestId('category-chip-phone'), 'accessibilityAction', {
        nativeEvent: { actionName: 'moveRight' },
      });
    }
    expect(service.patches()).toEqual([]);

    // Adding course 4 sends the favourites and the dragged order in one request. The entry without
    // a chip is not lost and keeps its last place.
    toggleWithoutGesture(4);
    await waitFor(() => expect(service.patches()).toHaveLength(1));
    const [favorites, all, phone, ghost, nolist] = desktop();
    expect(service.patches()[0]).toEqual({
      desktop_config: [{ ...favorites, products: [1, '3', 4] }, all, ghost, phone, nolist],
    });
    await listShown();
  });

  it('moves a chip one place without the gesture, never onto the first two places', async () => {
    await openWithCategories();
    const moves = (testID: string) =>
      (screen.getByTestId(testID).props.accessibilityActions as { name: string }[]).map(
        (action) => action.name,
      );
    // The chip stands right behind the two fixed places, so a move to the left is not offered.
    expect(moves('category-chip-phone')).toEqual(['moveRight']);
    fireEvent(screen.getByTestId('category-chip-phone'), 'accessibilityAction', {
      nativeEvent: { actionName: 'moveRight' },
    });
    // After the move it is the last chip drawn, yet it can still go right: the entry without a
    // list, which has no chip, stands behind it in the record.
    expect(moves('category-chip-phone')).toEqual(['moveLeft', 'moveRight']);
    expect(moves('category-chip-ghost')).toEqual(['moveRight']);
  });

  it('without a favourites entry draws every bookmark pale and changes nothing', async () => {
    // The first entry has a different id, so there are no favourites although its products contain
    // course 1.
    service.state.user = {
      desktop_config: [{ id: 'recent', title: 'Недавние', products: [1] }, ...desktop().slice(1)],
    };
    await openWithCategories();
    expect((await revealBookmark(1)).props.accessibilityLabel).toBe('Добавить в избранное');
    fireEvent.press(screen.getByTestId('bookmark-1'));
    toggleWithoutGesture(2);
    fireEvent.press(screen.getByTestId('category-chip-phone'));
    fireEvent.press(screen.getByTestId('category-bookmark'));
    // Tapping the bookmark without a favourites entry leaves the selection as it was, so the
    // courses of the phone category stay on screen.
    expect(shownCourseIds()).toEqual(['9', '2', '5']);
    // Gives a reload or a save the chance to start before their absence is checked.
    await act(async () => {});
    expect(screen.queryByText('Загрузка...')).toBeNull();
    expect(service.patches()).toEqual([]);
  });
});
