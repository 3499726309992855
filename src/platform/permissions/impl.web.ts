import type { PermissionService } from './types';

// Browsers: the microphone is the browser's own permission; files need none.

async function microphoneState(): Promise<PermissionState | undefined> {
  try {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return status.state;
  } catch {
    // A browser that cannot be asked about the microphone.
    return undefined;
  }
}

/** Opens the microphone for a moment, which makes the browser ask; its tracks are stopped at once. */
async function openMicrophone(): Promise<boolean> {
  if (typeof navigator === 'undefined' || navigator.mediaDevices?.getUserMedia === undefined) return false;
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    stream.getTracks().forEach((track) => track.stop());
    return true;
  } catch {
    return false;
  }
}

export const platformPermissions: PermissionService = {
  async check(name) {
    if (name !== 'microphone') return true;
    return (await microphoneState()) === 'granted';
  },
  async request(name) {
    if (name !== 'microphone') return true;
    // Refused for good: asking again would not show the browser's question.
    if ((await microphoneState()) === 'denied') return false;
    return openMicrophone();
  },
  async openSettings() {
    // A page cannot open the browser's site settings; the alert's text tells the trainee where to go.
  },
};
