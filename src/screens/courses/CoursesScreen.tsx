import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function CoursesScreen() {
  return <PlaceholderScreen title="Курсы" testID="screen-courses" />;
}
