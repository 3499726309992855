/*
 * Checks the funnel panel from the score record to what is drawn, and from taps and swipes back to
 * the store. Small readers at the top turn a row or the panel into plain texts, colours and a
 * shift, so each test compares values instead of digging through styles. The panel slides by a
 * timed animation, so the tests run on fake timers and move time forward by hand.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { pan } from '../../../../components/gestures/testing/pan';
import { clearPoints, type ScoreRecord } from '../../../../store';
import { Icon } from '../../../../components/Icon';
import { colors } from '../../../../theme';
import { FunnelPanel } from '../FunnelPanel';
import { elapse, recordWrites, renderOverlay, write } from '../testing/harness';

// Under fake timers a slide advances only when a test calls elapse.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Some entries are left out on purpose: presentation and closure have full points but no points of
 * their own, and must count as 0. The percent fields are on a scale of ten, so 4.5 is shown as 45%
 * and 10 as 100%.
 */
const score: ScoreRecord = {
  points: { greetings_points: 3, needs_points: 0, closure_points_percent: 4.5, kpi_percent: 10 },
  fullPoints: { greetings_points: 3, needs_points: 4, presentation_points: 0, closure_points: 2 },
  loyaltyPoints: 5,
};

/** The name and the value of a row, with their colours. */
const rowTexts = (index: number): { text: string; color: unknown }[] =>
  within(screen.getByTestId(`funnel-row-${index}`))
    .UNSAFE_getAllByType(Text)
    .map((node) => ({
      // The name ends in a space that parts it from the value where the row's text is read in one piece.
      text: (node.props.children as string).trimEnd(),
      color: StyleSheet.flatten(node.props.style).color,
    }));

/** The glyph a row draws: its name and colour. */
const glyph = (index: number) => {
  // getByType throws unless it finds exactly one icon, so this also proves that the row draws a
  // single glyph.
  const { name, color } = within(screen.getByTestId(`funnel-row-${index}`)).UNSAFE_getByType(Icon).props;
  return { name, color };
};

/** Where the panel is drawn: its downward shift from its place. */
const shift = () => {
  // Hidden elements are included because the shift is also read while the panel is out of sight.
  const style = StyleSheet.flatten(
    screen.getByTestId('funnel-panel', { includeHiddenElements: true }).props.style,
  );
  // Relies on translateY being the first entry of the transform.
  const transform = style.transform as { translateY: number }[];
  return transform[0]?.translateY;
};

describe('the funnel panel', () => {
  it('lists the five stages and the KPI under its title, each by its rule', () => {
    renderOverlay(<FunnelPanel />, { score, record: { listVisible: true } });
    expect(screen.getByRole('header').props.children).toBe('Воронка');
    const rows = [1, 2, 3, 4, 5, 6].map((index) => rowTexts(index).map((item) => item.text));
    expect(rows).toEqual([
      ['Приветствие', '3 / 3'],
      ['Потребности', '0 / 4'],
      ['Презентация', '0 / 0'],
      ['Возражения', '0 / 2'],
      ['Сделка', '45%'],
      ['KPI', '100%'],
    ]);
  });

  // Row 2 has 0 of 4 and is still in progress, while row 3 has 0 of 0 and counts as done: the
  // points are compared with the full points, not with zero.
  it.each<[string, number, string, string]>([
    ['done: filled green check, grey text', 1, 'checkcircle', '#CED4D9'],
    ['in progress: outlined green check, dark text', 2, 'checkcircleo', colors.darkBlue],
    ['done with full points 0', 3, 'checkcircle', '#CED4D9'],
    ['in progress by percentage', 5, 'checkcircleo', colors.darkBlue],
  ])('draws a stage %s', (_case, index, name, textColor) => {
    renderOverlay(<FunnelPanel />, { score, record: { listVisible: true } });
    expect(glyph(index)).toEqual({ name, color: colors.green });
    expect(rowTexts(index).map((item) => item.color)).toEqual([textColor, textColor]);
  });

  it('shows "0 / 0" and 0% without a visible glyph once the score is cleared', () => {
    const { store } = renderOverlay(<FunnelPanel />, { score, record: { listVisible: true } });
    act(() => {
      store.dispatch(clearPoints());
    });
    for (const index of [1, 2, 3, 4, 5, 6]) {
      // The icon is still drawn after clearing, only transparent, so it is the colour that hides
      // it.
      expect(glyph(index)).toEqual({ name: 'checkcircle', color: 'transparent' });
      expect(rowTexts(index)[1]?.text).toBe(index <= 4 ? '0 / 0' : '0%');
    }
  });

  // Row 6 is the KPI, which is no stage, so its tap leaves switchStage at null.
  it.each<[number, number | null]>([
    [1, 1],
    [4, 4],
    [5, 5],
    [6, null],
  ])('a tap on row %p writes switchStage %p', (index, stage) => {
    const { store } = renderOverlay(<FunnelPanel />, { score, record: { listVisible: true } });
    fireEvent.press(screen.getByTestId(`funnel-row-${index}`));
    expect(store.getState().courseData.switchStage).toBe(stage);
    expect(store.getState().courseData.listVisible).toBe(true);
  });

  it('asks for one stage switch for two taps on the same row', () => {
    const { store } = renderOverlay(<FunnelPanel />, { score, record: { listVisible: true } });
    const writes = recordWrites(store);
    fireEvent.press(screen.getByTestId('funnel-row-3'));
    fireEvent.press(screen.getByTestId('funnel-row-3'));
    // Keeps only the writes that change switchStage, comparing the first with null. Writes of 3
    // and 3 give one switch, while 3, null, 3 would give three and fail.
    const switches = writes.filter(
      (record, index) => record.switchStage !== (writes[index - 1]?.switchStage ?? null),
    );
    expect(switches.map((record) => record.switchStage)).toEqual([3]);
  });

  it('slides up in 400 ms when listVisible is set and away when it is cleared', () => {
    const { store } = renderOverlay(<FunnelPanel />, { score });
    const { width } = Dimensions.get('window');
    // Even when hidden the panel stays mounted, one and a half screen widths below its place.
    expect(shift()).toBeCloseTo(width * 1.5);
    write(store, { listVisible: true });
    elapse(200);
    expect(shift()).toBeGreaterThan(0);
    expect(shift()).toBeLessThan(width * 1.5);
    // Together with the 200 ms above this makes 450 ms, just past the end of the slide.
    elapse(250);
    expect(shift()).toBeCloseTo(0);
    write(store, { listVisible: false });
    elapse(450);
    expect(shift()).toBeCloseTo(width * 1.5);
    expect(screen.getByTestId('funnel-panel', { includeHiddenElements: true }).props.pointerEvents).toBe(
      'none',
    );
  });

  it('a swipe down writes listVisible false', () => {
    const { store } = renderOverlay(<FunnelPanel />, {
      score,
      record: { listVisible: true, helpVisible: false },
    });
    // Lets the opening slide finish, so the swipe starts on a panel at rest.
    elapse(450);
    pan(screen.getByTestId('funnel-panel'), 0, 120);
    expect(store.getState().courseData.listVisible).toBe(false);
    expect(store.getState().courseData.helpVisible).toBe(false);
  });

  it('draws nothing while no lesson runs', () => {
    // listVisible is set, so only the lesson not running can explain the missing panel.
    renderOverlay(<FunnelPanel />, { score, running: false, record: { listVisible: true } });
    expect(screen.queryByTestId('funnel-panel')).toBeNull();
  });
});
