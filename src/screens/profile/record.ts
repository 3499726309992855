// Readers of the current-user record as the profile shows it. The record comes from outside, so every
// reader takes what it finds: a missing or odd field reads as "-" or as nothing, never as a crash.

/** Shown for a figure the record does not carry. */
export const MISSING = '-';

type Fields = Record<string, unknown>;

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number or a text exactly as sent; anything else reads as "-". */
export function shownValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return MISSING;
}

/** A text field of the record, or "" when it is not a text. */
export function textField(record: unknown, key: string): string {
  const value = isRecord(record) ? record[key] : undefined;
  return typeof value === 'string' ? value : '';
}

export interface Figure {
  value: string;
  place: string;
}

export type DetailKey = 'exams_passed' | 'phrase_errors' | 'training_time_total' | 'speech_errors';

function figureOf(entry: unknown): Figure {
  return isRecord(entry)
    ? { value: shownValue(entry.value), place: shownValue(entry.place) }
    : { value: MISSING, place: MISSING };
}

/** The rating's own figure and the four statistics under it. */
export function ratingOf(record: unknown): Figure & { details: Record<DetailKey, Figure> } {
  const rating = isRecord(record) ? record.rating : undefined;
  const details = isRecord(rating) ? rating.details : undefined;
  const detail = (key: DetailKey) => figureOf(isRecord(details) ? details[key] : undefined);
  return {
    ...figureOf(rating),
    details: {
      exams_passed: detail('exams_passed'),
      phrase_errors: detail('phrase_errors'),
      training_time_total: detail('training_time_total'),
      speech_errors: detail('speech_errors'),
    },
  };
}

export interface RecommendationEntry {
  title: string;
  type: string;
  description: string;
}

/** The recommendation groups in list order; none when the record has no list under "recommendation". */
export function recommendationGroupsOf(record: unknown): RecommendationEntry[][] {
  const groups = isRecord(record) ? record.recommendation : undefined;
  if (!Array.isArray(groups)) return [];
  return groups.map((group: unknown) => {
    const items = isRecord(group) ? group.recommendation : undefined;
    if (!Array.isArray(items)) return [];
    return items.map((item: unknown) => ({
      title: textField(item, 'title'),
      type: textField(item, 'type'),
      description: textField(item, 'description'),
    }));
  });
}

export interface TimeRow {
  name: string;
  today: string;
  total: string;
}

/** The training-time table: ordinary rows, then the totals row (the last element of the list). */
export function trainingTimeOf(record: unknown): { rows: TimeRow[]; totals: TimeRow | undefined } {
  const list = isRecord(record) ? record.training_time : undefined;
  if (!Array.isArray(list) || list.length === 0) return { rows: [], totals: undefined };
  const row = (item: unknown, today: string, total: string): TimeRow => {
    const fields = isRecord(item) ? item : {};
    return {
      name: shownValue(fields.name),
      today: shownValue(fields[today]),
      total: shownValue(fields[total]),
    };
  };
  return {
    rows: list.slice(0, -1).map((item) => row(item, 'today_duration_his', 'total_duration_his')),
    totals: row(list[list.length - 1], 'today_duration_sum_his', 'total_duration_sum_his'),
  };
}
