/*
 * Builds the native stack for a signed-in user, with the course list as its first route. The
 * course list is imported directly, while the other screens come from the screens chunk, which is
 * at hand on a phone and fetched separately on the web. The preload function goes down through a
 * context, so the fetch can start from below the provider.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { CourseListShown } from '../screens/courses/afterShown';
import { CoursesScreen } from '../screens/courses/CoursesScreen';
import {
  DialogScreen,
  EndCourseScreen,
  NotificationsScreen,
  preloadScreens,
  ProfileScreen,
  QuestionsScreen,
  ReviewScreen,
  TeamScreen,
  TraineeScreen,
} from './later/screensChunk';
import type { SignedInParamList } from '../navigation/routes';
import { screenLayout, screenOptions } from './stackOptions';

/**
 * Created once at module level: a navigator made during a render would be a new component type
 * each time, and React would remount the stack and lose its routes.
 */
const SignedIn = createNativeStackNavigator<SignedInParamList>();

/** The other screens load once the course list has drawn its courses. */
export function SignedInStack() {
  return (
    <CourseListShown.Provider value={preloadScreens}>
      <SignedIn.Navigator
        initialRouteName="Courses"
        screenOptions={screenOptions}
        screenLayout={screenLayout}
      >
        <SignedIn.Screen name="Courses" component={CoursesScreen} />
        <SignedIn.Screen name="Profile" component={ProfileScreen} />
        <SignedIn.Screen name="Notifications" component={NotificationsScreen} />
        <SignedIn.Screen name="EndCourse" component={EndCourseScreen} />
        <SignedIn.Screen name="Questions" component={QuestionsScreen} />
        <SignedIn.Screen name="Review" component={ReviewScreen} />
        <SignedIn.Screen name="Team" component={TeamScreen} />
        <SignedIn.Screen name="Trainee" component={TraineeScreen} />
        <SignedIn.Screen name="Dialog" component={DialogScreen} />
      </SignedIn.Navigator>
    </CourseListShown.Provider>
  );
}
