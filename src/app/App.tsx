import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AlertHost } from '../platform/alert';
import { ExitGate } from '../platform/exit';
import { type AppStore, createAppStore } from '../store';
import { RootNavigator } from './RootNavigator';

/** The root view: one store for the life of the process, the navigator inside its provider. */
export function App({ store: given }: { store?: AppStore }) {
  const [store] = useState(() => given ?? createAppStore());
  return (
    <ExitGate>
      <SafeAreaProvider>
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

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#FFFFFF' } });
