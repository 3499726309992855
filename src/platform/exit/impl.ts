/*
 * Ends the app through React Native's BackHandler, without asking first.
 */
import { BackHandler } from 'react-native';

export function platformExit(): void {
  BackHandler.exitApp();
}
