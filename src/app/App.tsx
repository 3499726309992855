import { useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AlertHost } from '../platform/alert';
import { ExitGate } from '../platform/exit';
import { type AppStore, createAppStore } from '../store';
import { RootNavigator } from './RootNavigator';
import { colors } from '../theme';

/**
 * Phones know the window's insets before the first frame; elsewhere the provider would draw nothing
 * until it has measured them, so it starts from the window's size with no insets and corrects itself.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics !== null) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/** The root view: one store for the life of the process, the navigator inside its provider. */
export function App({ store: given }: { store?: AppStore }) {
  const [store] = useState(() => given ?? createAppStore());
  return (
    <ExitGate>
      <SafeAreaProvider initialMetrics={startMetrics()}>
        <Provider store={store}>
          <View style={styles.root}>
            <RootNavigator />
            <AlertHost />
          </View>
        </Provider>
      </SafeAreaProvider>
    </ExitGate>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.white } });
