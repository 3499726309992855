import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { LoginScreen } from '../screens/auth/LoginScreen';
import { CoursesScreen } from '../screens/courses/CoursesScreen';
import { DialogScreen } from '../screens/dialog/DialogScreen';
import { EndCourseScreen } from '../screens/end_course/EndCourseScreen';
import { LicenseScreen } from '../screens/license/LicenseScreen';
import { NotificationsScreen } from '../screens/notifications/NotificationsScreen';
import { ProfileScreen } from '../screens/profile/ProfileScreen';
import { QuestionsScreen } from '../screens/questions/QuestionsScreen';
import type { SignedInParamList, SignedOutParamList } from './routes';

const SignedIn = createNativeStackNavigator<SignedInParamList>();
const SignedOut = createNativeStackNavigator<SignedOutParamList>();

const screenOptions = { headerShown: false, contentStyle: { backgroundColor: '#FFFFFF' } } as const;

export function SignedInStack() {
  return (
    <SignedIn.Navigator initialRouteName="Courses" screenOptions={screenOptions}>
      <SignedIn.Screen name="Courses" component={CoursesScreen} />
      <SignedIn.Screen name="Profile" component={ProfileScreen} />
      <SignedIn.Screen name="Notifications" component={NotificationsScreen} />
      <SignedIn.Screen name="EndCourse" component={EndCourseScreen} />
      <SignedIn.Screen name="Questions" component={QuestionsScreen} />
      <SignedIn.Screen name="Dialog" component={DialogScreen} />
    </SignedIn.Navigator>
  );
}

export function SignedOutStack() {
  return (
    <SignedOut.Navigator initialRouteName="Auth" screenOptions={screenOptions}>
      <SignedOut.Screen name="Auth" component={LoginScreen} />
      <SignedOut.Screen name="License" component={LicenseScreen} />
    </SignedOut.Navigator>
  );
}
