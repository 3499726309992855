/*
 * Shows a title bar with a back button above an empty area, and holds no data of its own. The two
 * hooks add a connection check, given this page's error text, and the handling of going back.
 */
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TopBar } from '../../components/TopBar/TopBar';
import { useConnectionCheck } from '../../components/useConnectionCheck';
import { useBackGoesBack } from '../../navigation';
import { colors } from '../../theme';

const texts = { title: 'Уведомления', failed: 'Произошла ошибка!' } as const;

/** A titled page whose list stays empty: there is no source of notifications. */
export function NotificationsScreen() {
  useConnectionCheck(texts.failed);
  useBackGoesBack();
  return (
    <SafeAreaView style={styles.page} testID="screen-notifications">
      <TopBar text={texts.title} showText back circle />
      <View style={styles.list} testID="notifications-list" />
    </SafeAreaView>
  );
}

/**
 * The empty list takes the height left under the bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  list: { flex: 1, marginTop: 30 },
});
