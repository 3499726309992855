import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '../components/PrimaryButton';
import { log } from '../lib/log';
import { colors } from '../theme';
import { CrashTexts as T } from './texts';

interface Props {
  /** Whether the way back leads to the course list or to the sign-in form. */
  signedIn: boolean;
  /** Called before the screens are drawn anew: ends what the broken screen left running. */
  onLeave: () => void;
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** Changes at every way back, so that the screens below start afresh. */
  generation: number;
}

/**
 * Catches an exception thrown while a screen is drawn: writes it to the log and shows a short message
 * with a way back, instead of an empty page.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    log.error('a screen broke', error, info.componentStack);
  }

  private readonly leave = () => {
    try {
      this.props.onLeave();
    } catch (error) {
      log.warn('leaving the broken screen failed', error);
    }
    this.setState((state) => ({ failed: false, generation: state.generation + 1 }));
  };

  render() {
    if (!this.state.failed)
      return (
        <View key={this.state.generation} style={styles.fill}>
          {this.props.children}
        </View>
      );
    const back = this.props.signedIn ? T.toCourses : T.toSignIn;
    return (
      <View style={styles.page} testID="screen-crashed" accessibilityRole="alert">
        <Text style={styles.title} accessibilityRole="header">
          {T.title}
        </Text>
        <Text style={styles.message}>{this.props.signedIn ? T.message : T.signedOutMessage}</Text>
        <Pressable
          onPress={this.leave}
          accessibilityRole="button"
          accessibilityLabel={back}
          style={styles.button}
          testID="crash-back"
        >
          <PrimaryButton title={back} />
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 32,
    backgroundColor: colors.white,
  },
  title: { fontSize: 22, fontWeight: '700', color: colors.darkBlue, textAlign: 'center' },
  message: { marginTop: 12, fontSize: 16, color: colors.grey, textAlign: 'center' },
  button: { marginTop: 24, width: '70%' },
});
