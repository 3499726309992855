// Component tests draw alerts in the in-app layer, where they can be read and pressed.
import { configure } from '@testing-library/react-native';
import { showQueuedAlert } from '../src/platform/alert/queue';
import { installAlert } from '../src/platform/alert';

installAlert(showQueuedAlert);

// Whole screens load through a real local server; on a busy machine the first list can take
// longer than the one-second default of findBy… and waitFor.
configure({ asyncUtilTimeout: 5000 });
