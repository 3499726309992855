/** A place and a value in the trainees' rating. */
export interface RatingEntry {
  value: number | string;
  place: number | string;
}

export interface Recommendation {
  title: string;
  type: string;
  description: string;
}

export interface TrainingTimeRow {
  name: string;
  today_duration_his?: string;
  total_duration_his?: string;
  today_duration_sum_his?: string;
  total_duration_sum_his?: string;
}

/** A course category of the catalogue; "favorites" marks the favourites entry. */
export interface CategoryRecord {
  id: string;
  title: string;
  products?: (number | string)[];
}

/** The user record, as far as the application reads it. */
export interface UserRecord {
  id: number;
  image: string;
  name: string;
  name_short: string;
  email: string;
  rating: RatingEntry & {
    details: {
      exams_passed: RatingEntry;
      phrase_errors: RatingEntry;
      training_time_total: RatingEntry;
      speech_errors: RatingEntry;
    };
  };
  recommendation?: { recommendation: Recommendation[] }[];
  training_time: TrainingTimeRow[];
  desktop_config: CategoryRecord[];
}

export interface ClientType {
  id: number;
  name: string;
}

/** One course of the trainee's catalogue. */
export interface CourseRecord {
  id: number;
  name: string;
  desc: string;
  payload: { hours_left: number; percentage: number };
  available_trainers: ClientType[];
}
