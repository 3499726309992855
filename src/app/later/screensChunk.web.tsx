// In a browser the screens past the course list are a chunk of their own (screens.ts), so that a
// signed-in start fetches and runs only what the course list needs before drawing it.
import type * as Screens from './screens';
import { webChunk } from './webChunk';

const screens = webChunk<typeof Screens>(() => import('./screens'));

export const DialogScreen = screens.view((chunk) => chunk.DialogScreen);
export const EndCourseScreen = screens.view((chunk) => chunk.EndCourseScreen);
export const LicenseScreen = screens.view((chunk) => chunk.LicenseScreen);
export const NotificationsScreen = screens.view((chunk) => chunk.NotificationsScreen);
export const ProfileScreen = screens.view((chunk) => chunk.ProfileScreen);
export const QuestionsScreen = screens.view((chunk) => chunk.QuestionsScreen);
export const ReviewScreen = screens.view((chunk) => chunk.ReviewScreen);
export const TeamScreen = screens.view((chunk) => chunk.TeamScreen);
export const TraineeScreen = screens.view((chunk) => chunk.TraineeScreen);

/** Starts fetching the screens' chunk; a failure shows where one of them is drawn. */
export const preloadScreens = screens.preload;
