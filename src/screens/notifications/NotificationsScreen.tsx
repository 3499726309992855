import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TopBar } from '../courses/TopBar';

export function NotificationsScreen() {
  return (
    <SafeAreaView style={styles.page} testID="screen-notifications">
      <TopBar text="Уведомления" showText back circle />
      <View style={styles.list} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { flex: 1, marginTop: 30 },
});
