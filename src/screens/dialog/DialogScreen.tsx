import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function DialogScreen() {
  return <PlaceholderScreen title="Диалог" testID="screen-dialog" />;
}
