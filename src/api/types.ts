export type {
  CategoryRecord,
  ClientType,
  CourseRecord,
  RatingEntry,
  Recommendation,
  TrainingTimeRow,
  UserRecord,
} from '@orvalune/wire';
