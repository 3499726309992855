import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function EndCourseScreen() {
  return <PlaceholderScreen title="Курс завершён" testID="screen-end-course" />;
}
