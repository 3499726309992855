import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function QuestionsScreen() {
  return <PlaceholderScreen title="Оценка урока" testID="screen-questions" />;
}
