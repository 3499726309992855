// The screens past the course list and the sign-in form: the lesson and its end, the review, the
// profile, the team and the policy. One module, so that the web build fetches them as a chunk of their
// own once the course list is up (screensChunk.web.tsx), and the course list comes without them.
export { DialogScreen } from '../../screens/dialog/DialogScreen';
export { EndCourseScreen } from '../../screens/end_course/EndCourseScreen';
export { LicenseScreen } from '../../screens/license/LicenseScreen';
export { NotificationsScreen } from '../../screens/notifications/NotificationsScreen';
export { ProfileScreen } from '../../screens/profile/ProfileScreen';
export { QuestionsScreen } from '../../screens/questions/QuestionsScreen';
export { ReviewScreen } from '../../screens/review/ReviewScreen';
export { TeamScreen } from '../../screens/team/TeamScreen';
export { TraineeScreen } from '../../screens/team/TraineeScreen';
