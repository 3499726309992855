/*
 * Turns an exit request into a platform call and a blank page. The module-level flag holds the
 * state, and listeners carry no value: each mounted gate rereads the flag when called.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { platformExit } from './impl';
import { colors } from '../../theme';

let exited = false;
const listeners = new Set<() => void>();
let active: () => void = platformExit;

/** Closes the application. */
export function exitApp(): void {
  // Must be set before the listeners run, since they copy this flag into their state.
  exited = true;
  active();
  for (const listener of listeners) listener();
}

export function installExit(exit: () => void): () => void {
  active = exit;
  return () => {
    active = platformExit;
  };
}

/** Forgets an earlier exit (tests). */
export function resetExit(): void {
  exited = false;
  for (const listener of listeners) listener();
}

/** Shows its children until the application exits, then a blank closed page. */
export function ExitGate({ children }: { children: ReactNode }) {
  const [closed, setClosed] = useState(exited);
  useEffect(() => {
    const listener = () => setClosed(exited);
    listeners.add(listener);
    // Catches an exit or reset that came between the first render and this effect.
    listener();
    return () => {
      listeners.delete(listener);
    };
  }, []);
  if (closed)
    return <View style={styles.closed} testID="app-exited" accessibilityLabel="Приложение закрыто" />;
  return <>{children}</>;
}

const styles = StyleSheet.create({ closed: { flex: 1, backgroundColor: colors.white } });
