import type { TeamMember } from '@orvalune/wire';
import { decimal, kpiText, signed } from '../review/format';
import { texts } from './texts';

/** The KPI as the team's pages show it: "72%", or "нет уроков". */
export const kpiShown = (kpi: number | null) => (kpi === null ? texts.noKpi : kpiText(kpi));

/**
 * How the trainee's KPI moved: the mean change of the courses that have lessons before the last
 * ones, in points of the percentage; null when no course has.
 */
export function kpiTrend(member: Pick<TeamMember, 'courses'>): number | null {
  const changes = member.courses.flatMap((c) =>
    c.kpi !== null && c.kpi_before !== null ? [(c.kpi - c.kpi_before) * 10] : [],
  );
  if (changes.length === 0) return null;
  return Math.round((changes.reduce((sum, v) => sum + v, 0) / changes.length) * 10) / 10;
}

/** A change with an arrow: "▲ +2", "▼ −15", "= 0". */
export function trendText(change: number): string {
  if (change > 0) return `▲ ${signed(change)}`;
  if (change < 0) return `▼ ${signed(change)}`;
  return `= ${decimal(0)}`;
}

/** Spoken form of a change, for the screen reader. */
export function trendSpoken(change: number, unit: string): string {
  if (change > 0) return `больше на ${decimal(change)} ${unit}`;
  if (change < 0) return `меньше на ${decimal(-change)} ${unit}`;
  return 'без изменений';
}
