import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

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

const SignedIn = createNativeStackNavigator<SignedInParamList>();

/** Once the stack's first screen has been drawn, the other screens load meanwhile. */
function usePreloadScreens(): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(preloadScreens, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
}

export function SignedInStack() {
  usePreloadScreens();
  return (
    <SignedIn.Navigator initialRouteName="Courses" screenOptions={screenOptions} screenLayout={screenLayout}>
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
  );
}
