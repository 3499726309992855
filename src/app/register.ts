import { AppRegistry } from 'react-native';

import { installTestHooks } from '../platform/testHooks';
import { App } from './App';
import { identity } from './identity';
import { startSignedInEarly } from './startEarly';
import { startWebRoot } from '../platform/webRoot';

/** Registers the root view under the application's name and starts it where the platform expects. */
export function registerRoot(): void {
  installTestHooks();
  startSignedInEarly();
  AppRegistry.registerComponent(identity.name, () => App);
  // Expo's native host starts the component registered as "main".
  AppRegistry.registerComponent('main', () => App);
  startWebRoot(identity.name);
}
