import { showQueuedAlert } from './queue';
import type { ShowAlert } from './types';

// react-native-web's Alert.alert does nothing, so the app draws its alerts in AlertHost.
export const platformAlert: ShowAlert = showQueuedAlert;
