import type { LessonSummary } from '@orvalune/wire';
import { texts } from './texts';

/** A number with at most one decimal and a decimal comma: 45, 33,5. */
export function decimal(value: number): string {
  const tenths = Math.round(value * 10) / 10;
  return String(Object.is(tenths, -0) ? 0 : tenths).replace('.', ',');
}

/** A change with its sign, the minus as a typographic minus: +3, −1,5, 0. */
export function signed(value: number): string {
  if (value > 0) return `+${decimal(value)}`;
  if (value < 0) return `−${decimal(-value)}`;
  return '0';
}

/** The KPI on the service's 0–10 scale as a percentage: 7.5 → "75%". */
export const kpiText = (kpi: number) => `${decimal(kpi * 10)}%`;

/** The change of KPI since the lesson before, in the points of the percentage shown. */
export function changeText(change: number): string {
  const points = Math.round(change * 100) / 10;
  return points === 0 ? texts.sameAsBefore : `${signed(points)}${texts.sinceBefore}`;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A moment of the trainee's local day: "25 декабря, 14:05". */
export function dateText(ms: number): string {
  const at = new Date(ms);
  const month = texts.months[at.getMonth()] ?? '';
  return `${at.getDate()} ${month}, ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

export function durationText(ms: number): string {
  const seconds = Math.max(0, Math.round(ms / 1000));
  return seconds < 60 ? texts.seconds(seconds) : texts.minutes(Math.round(seconds / 60));
}

export const stageTitle = (stage: number) => texts.stages[stage - 1] ?? '';

/** The kind of lesson: "Весь диалог", "Этап «Сделка»", "Экзамен". */
export function kindText(lesson: Pick<LessonSummary, 'kind' | 'stage'>): string {
  if (lesson.kind === 'stage' && lesson.stage !== null) {
    return `${texts.kinds.stage} «${stageTitle(lesson.stage)}»`;
  }
  return texts.kinds[lesson.kind];
}
