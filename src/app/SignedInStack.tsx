import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { CoursesScreen } from '../screens/courses/CoursesScreen';
import { DialogScreen } from '../screens/dialog/DialogScreen';
import { EndCourseScreen } from '../screens/end_course/EndCourseScreen';
import { NotificationsScreen } from '../screens/notifications/NotificationsScreen';
import { ProfileScreen } from '../screens/profile/ProfileScreen';
import { QuestionsScreen } from '../screens/questions/QuestionsScreen';
import { ReviewScreen } from '../screens/review/ReviewScreen';
import { TeamScreen } from '../screens/team/TeamScreen';
import { TraineeScreen } from '../screens/team/TraineeScreen';
import type { SignedInParamList } from '../navigation/routes';
import { screenLayout, screenOptions } from './stackOptions';

const SignedIn = createNativeStackNavigator<SignedInParamList>();

export function SignedInStack() {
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
