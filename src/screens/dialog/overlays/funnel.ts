import type { StagePoints } from '@orvalune/wire';

import type { ScoreRecord, StageNumber } from '../../../store';
import { OverlayTexts as T } from './texts';

/** How far the trainee has come in one stage: a row's glyph and colours follow it. */
export type StageState = 'idle' | 'progress' | 'done';

export interface FunnelRowData {
  name: string;
  value: string;
  state: StageState;
  /** The stage a tap on the row switches the dialog to; the KPI row has none. */
  stage?: StageNumber;
}

type PointsField = 'greetings_points' | 'needs_points' | 'presentation_points' | 'closure_points';
type PercentField = 'closure_points_percent' | 'kpi_percent';

/** A field of a score record as a number; an absent record or field, or anything not a number, is 0. */
function amount(record: StagePoints | null | undefined, field: string): number {
  const value = record?.[field];
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0;
}

/** Earned against full points of one stage: "E / F", done once E reaches F. */
export function stagePoints(score: ScoreRecord, field: PointsField): { value: string; state: StageState } {
  if (score.fullPoints === null || score.fullPoints === undefined) return { value: '0 / 0', state: 'idle' };
  const earned = amount(score.points, field);
  const full = amount(score.fullPoints, field);
  return { value: `${earned} / ${full}`, state: earned >= full ? 'done' : 'progress' };
}

/**
 * A number with at most one decimal, written with a decimal comma: 45, 33,5. Further decimals are cut
 * off rather than rounded, so a share short of 100 never reads "100%" (the small allowance keeps
 * 10 × 4.57 at 45,7).
 */
export function formatDecimal(value: number): string {
  const tenths = Math.trunc(value * 10 + Math.sign(value) * 1e-6) / 10;
  return String(Object.is(tenths, -0) ? 0 : tenths).replace('.', ',');
}

/** A share on the service's scale of 0 to 10, shown as a percentage. */
export function stagePercent(score: ScoreRecord, field: PercentField): { value: string; state: StageState } {
  const percent = amount(score.points, field) * 10;
  const state: StageState = percent === 0 ? 'idle' : percent >= 100 ? 'done' : 'progress';
  return { value: `${formatDecimal(percent)}%`, state };
}

const POINT_FIELDS: readonly PointsField[] = [
  'greetings_points',
  'needs_points',
  'presentation_points',
  'closure_points',
];

/** The funnel's six rows, top to bottom: four stages by points, the deal and the KPI by percentage. */
export function funnelRows(score: ScoreRecord): FunnelRowData[] {
  const [greeting, needs, presentation, objections, deal] = T.funnel.stages;
  const names = [greeting, needs, presentation, objections];
  const rows: FunnelRowData[] = POINT_FIELDS.map((field, index) => ({
    name: names[index] ?? '',
    ...stagePoints(score, field),
    stage: (index + 1) as StageNumber,
  }));
  rows.push({ name: deal, ...stagePercent(score, 'closure_points_percent'), stage: 5 });
  rows.push({ name: T.funnel.kpi, ...stagePercent(score, 'kpi_percent') });
  return rows;
}

/** The greeting points on the points tab: earned and full written together, "2/4". */
export function greetingPoints(score: ScoreRecord): string {
  return `${amount(score.points, 'greetings_points')}/${amount(score.fullPoints, 'greetings_points')}`;
}
