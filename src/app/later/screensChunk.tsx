// A phone has the whole bundle at hand: the screens past the course list are there at once
// (screensChunk.web.tsx fetches them as a chunk of their own).
export {
  DialogScreen,
  EndCourseScreen,
  LicenseScreen,
  NotificationsScreen,
  ProfileScreen,
  QuestionsScreen,
  ReviewScreen,
  TeamScreen,
  TraineeScreen,
} from './screens';

export function preloadScreens(): void {}
