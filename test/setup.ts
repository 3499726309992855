// Component tests draw alerts in the in-app layer, where they can be read and pressed.
import { showQueuedAlert } from '../src/platform/alert/queue';
import { installAlert } from '../src/platform/alert';

installAlert(showQueuedAlert);
