/*
 * Checks the functions that turn a score record into the texts and states of the funnel. Points
 * are shown as earned against full, percentages come from fields on a scale where 10 means 100%,
 * and the rows put both kinds together in a fixed order. The points tab has its own shorter form
 * of the greeting points. The functions are called directly with plain records, so nothing is
 * rendered and no order of calls matters.
 */
import type { ScoreRecord } from '../../../../store';
import { formatDecimal, funnelRows, greetingPoints, stagePercent, stagePoints } from '../funnel';

const score = (points: ScoreRecord['points'], fullPoints: ScoreRecord['fullPoints']): ScoreRecord => ({
  points,
  fullPoints,
  loyaltyPoints: null,
});

describe('points of a stage', () => {
  // A missing full record means idle, whatever was earned. Once the record exists, a missing field
  // counts as 0, and the stage is done when earned is at least full; that is why 0 of 0 is done
  // there.
  it.each<[string, ScoreRecord, string, string]>([
    ['no full points yet', score({ greetings_points: 2 }, null), '0 / 0', 'idle'],
    ['earned as much as full', score({ greetings_points: 3 }, { greetings_points: 3 }), '3 / 3', 'done'],
    ['nothing earned of four', score({ greetings_points: 0 }, { greetings_points: 4 }), '0 / 4', 'progress'],
    ['part earned', score({ greetings_points: 3 }, { greetings_points: 5 }), '3 / 5', 'progress'],
    ['full points 0 once a full record exists', score(null, {}), '0 / 0', 'done'],
    ['earned record absent', score(null, { greetings_points: 2 }), '0 / 2', 'progress'],
    ['more earned than full', score({ greetings_points: 6 }, { greetings_points: 5 }), '6 / 5', 'done'],
  ])('%s', (_case, record, value, state) => {
    expect(stagePoints(record, 'greetings_points')).toEqual({ value, state });
  });
});

describe('percentage of a stage', () => {
  // The field is multiplied by 10 and cut, not rounded, to one decimal: 4.567 becomes 45.67 and is
  // shown as 45,6%. From 10 upwards the state is done, and the percentage isn't capped, so 12
  // gives 120%.
  it.each<[number | undefined, string, string]>([
    [10, '100%', 'done'],
    [0, '0%', 'idle'],
    [undefined, '0%', 'idle'],
    [4.5, '45%', 'progress'],
    [7, '70%', 'progress'],
    [3.35, '33,5%', 'progress'],
    [4.567, '45,6%', 'progress'],
    [4.57, '45,7%', 'progress'],
    [9.999, '99,9%', 'progress'],
    [12, '120%', 'done'],
  ])('a field of %p shows %s, %s', (field, value, state) => {
    const record = score(field === undefined ? {} : { closure_points_percent: field }, null);
    expect(stagePercent(record, 'closure_points_percent')).toEqual({ value, state });
  });

  // Cutting keeps 99.96 at 99,9 instead of rounding it up to 100. A decimal of zero is dropped, so
  // 45.04 is written 45.
  it.each<[number, string]>([
    [33.5, '33,5'],
    [45, '45'],
    [45.04, '45'],
    [99.96, '99,9'],
    [-2.5, '-2,5'],
  ])('%p is written %s', (value, text) => {
    expect(formatDecimal(value)).toBe(text);
  });
});

describe('the funnel rows', () => {
  it('show "0 / 0" and 0% with no glyph when the score is cleared', () => {
    // The first five rows carry a stage number and the KPI row has none, since it is not a stage.
    expect(funnelRows(score(null, null))).toEqual([
      { name: 'Приветствие', value: '0 / 0', state: 'idle', stage: 1 },
      { name: 'Потребности', value: '0 / 0', state: 'idle', stage: 2 },
      { name: 'Презентация', value: '0 / 0', state: 'idle', stage: 3 },
      { name: 'Возражения', value: '0 / 0', state: 'idle', stage: 4 },
      { name: 'Сделка', value: '0%', state: 'idle', stage: 5 },
      { name: 'KPI', value: '0%', state: 'idle' },
    ]);
  });

  it('read each stage from its own field', () => {
    // The values differ so that a row reading a neighbour's field would fail. The fourth row uses
    // closure_points and the fifth closure_points_percent, two fields with similar names.
    const rows = funnelRows(
      score(
        {
          greetings_points: 4,
          needs_points: 1,
          presentation_points: 0,
          closure_points: 2,
          closure_points_percent: 10,
          kpi_percent: 3.35,
        },
        { greetings_points: 4, needs_points: 3, presentation_points: 6, closure_points: 2 },
      ),
    );
    expect(rows.map((row) => [row.value, row.state])).toEqual([
      ['4 / 4', 'done'],
      ['1 / 3', 'progress'],
      ['0 / 6', 'progress'],
      ['2 / 2', 'done'],
      ['100%', 'done'],
      ['33,5%', 'progress'],
    ]);
  });
});

describe('the points tab', () => {
  // Written without spaces, unlike the funnel rows. The last case has points for needs alone, so
  // 0/0 shows that no other stage leaks into the tab.
  it.each<[ScoreRecord, string]>([
    [score({ greetings_points: 2 }, { greetings_points: 4 }), '2/4'],
    [score(null, null), '0/0'],
    [score(null, { greetings_points: 4 }), '0/4'],
    [score({ needs_points: 3 }, { needs_points: 3 }), '0/0'],
  ])('writes the greeting points together', (record, text) => {
    expect(greetingPoints(record)).toBe(text);
  });
});
