import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function LicenseScreen() {
  return <PlaceholderScreen title="Политика конфиденциальности" testID="screen-license" />;
}
