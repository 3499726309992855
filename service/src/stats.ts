import type Database from 'better-sqlite3';

/** One figure of the trainee's rating with the trainee's place among all trainees. */
export interface RatedValue {
  value: number | string;
  place: number | string;
}

export interface Rating extends RatedValue {
  details: {
    exams_passed: RatedValue;
    phrase_errors: RatedValue;
    training_time_total: RatedValue;
    speech_errors: RatedValue;
  };
}

export interface RecommendationItem {
  title: string;
  type: string;
  description: string;
}

export interface RecommendationGroup {
  recommendation: RecommendationItem[];
}

/** A course's training time, durations as "HH:MM:SS". */
export interface TrainingTimeRow {
  name: string;
  today_duration_his: string;
  total_duration_his: string;
}

/** The last row of `training_time`: the sums over every course. */
export interface TrainingTimeTotals {
  name: string;
  today_duration_sum_his: string;
  total_duration_sum_his: string;
}

export interface UserStats {
  rating: Rating;
  recommendation: RecommendationGroup[];
  training_time: (TrainingTimeRow | TrainingTimeTotals)[];
}

const zero = (): RatedValue => ({ value: 0, place: 1 });

/** The trainee's statistics. Until dialog sessions are kept, every trainee stands at zero. */
export function userStats(db: Database.Database, userId: number): UserStats {
  void db;
  void userId;
  return {
    rating: {
      ...zero(),
      details: {
        exams_passed: zero(),
        phrase_errors: zero(),
        training_time_total: zero(),
        speech_errors: zero(),
      },
    },
    recommendation: [],
    training_time: [
      { name: 'Итого', today_duration_sum_his: '00:00:00', total_duration_sum_his: '00:00:00' },
    ],
  };
}
