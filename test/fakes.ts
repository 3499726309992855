import { closeQueuedAlert, queuedAlerts, resetAlertQueue } from '../src/platform/alert/queue';
import { installExit, resetExit } from '../src/platform/exit';
import { installImages, type ImageService, type PictureSize } from '../src/platform/images';
import { installNetwork } from '../src/platform/network';
import { installPicker, type ImagePicker, type PickedImage } from '../src/platform/picker';
import { installStorage, type KeyValueStore } from '../src/platform/storage';
import { installBackButton, type BackButton, type BackHandlerFn } from '../src/platform/backButton';
import { installFiles, type FileService } from '../src/platform/files';
import { installPermissions, type PermissionName, type PermissionService } from '../src/platform/permissions';

/** An in-memory key-value store that remembers what was done to it. */
export class MemoryStorage implements KeyValueStore {
  readonly values = new Map<string, string>();
  readonly log: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getItem(key: string) {
    this.log.push(`get ${key}`);
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string) {
    this.log.push(`set ${key}`);
    this.values.set(key, value);
  }

  async removeItem(key: string) {
    this.log.push(`remove ${key}`);
    this.values.delete(key);
  }
}

export interface Fakes {
  storage: MemoryStorage;
  network: { connected: boolean };
  exits: () => number;
  /** Lesson set-up: permissions, clip files and the back button. */
  permissions: FakePermissions;
  files: FakeFiles;
  backButton: FakeBackButton;
  restore: () => void;
}

/** Replaces storage, network and the exit call with fakes a test can drive and read. */
export function installFakes(stored: Record<string, string> = {}): Fakes {
  const storage = new MemoryStorage(stored);
  const network = { connected: true };
  let exits = 0;
  const setUp = installSetUpFakes();
  const restores = [
    setUp.restore,
    installStorage(storage),
    installNetwork({ isConnected: async () => network.connected }),
    installExit(() => {
      exits += 1;
    }),
  ];
  resetAlertQueue();
  resetExit();
  return {
    storage,
    network,
    exits: () => exits,
    permissions: setUp.permissions,
    files: setUp.files,
    backButton: setUp.backButton,
    restore: () => restores.forEach((restore) => restore()),
  };
}

/** The alerts on screen, oldest first, as title, message and button texts. */
export function shownAlerts() {
  return queuedAlerts().map((alert) => ({
    title: alert.title,
    message: alert.message,
    buttons: alert.buttons.map((button) => button.text),
  }));
}

/** Presses a button of the newest alert, as a user would. */
export function pressAlertButton(text: string): void {
  const alert = queuedAlerts()[queuedAlerts().length - 1];
  const button = alert?.buttons.find((candidate) => candidate.text === text);
  if (alert === undefined || button === undefined) throw new Error(`no alert button "${text}"`);
  closeQueuedAlert(alert.key);
  button.onPress?.();
}

// ---------------------------------------------------------------------------------------------
// Lesson set-up fakes: runtime permissions, the clip files of the caches directory, the back button.

interface PermissionFake {
  granted: boolean;
  /** What a request answers (and leaves granted). */
  grantOnRequest: boolean;
}

/** Permissions a test grants or refuses; remembers every check, request and settings visit. */
export class FakePermissions implements PermissionService {
  readonly states: Record<PermissionName, PermissionFake> = {
    microphone: { granted: true, grantOnRequest: true },
    storageWrite: { granted: true, grantOnRequest: true },
    storageRead: { granted: true, grantOnRequest: true },
    photoLibrary: { granted: true, grantOnRequest: true },
  };
  readonly log: string[] = [];
  settingsOpened = 0;

  /** Not granted now; a request grants it when `onRequest` is true. */
  refuse(name: PermissionName, onRequest = false): void {
    this.states[name] = { granted: false, grantOnRequest: onRequest };
  }

  async check(name: PermissionName) {
    this.log.push(`check ${name}`);
    return this.states[name].granted;
  }

  async request(name: PermissionName) {
    this.log.push(`request ${name}`);
    const state = this.states[name];
    state.granted = state.grantOnRequest;
    return state.granted;
  }

  async openSettings() {
    this.settingsOpened += 1;
  }
}

/** A download ends with the whole clip, fails, or ends with a clip cut short but no error. */
type DownloadOutcome = 'complete' | 'fail' | 'cut';

/** The bytes of a tiny WebM file: an empty EBML header and a Segment of four bytes, 14 in all. */
const WHOLE_CLIP = Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 0x80, 0x18, 0x53, 0x80, 0x67, 0x84, 1, 2, 3, 4]);

/**
 * Folders and files in memory. A download writes part of the clip at once and the rest when it
 * completes; `holdDownloads` keeps them half-way until `releaseDownloads` completes or fails them.
 */
export class FakeFiles implements FileService {
  readonly root = 'file:///caches';
  readonly entries = new Map<string, 'folder' | string>();
  readonly downloads: { address: string; path: string }[] = [];
  releasedAddresses = 0;
  private held: { finish: (outcome: DownloadOutcome) => void }[] | null = null;
  outcome: DownloadOutcome = 'complete';

  /** False for a platform that keeps no files (a browser without Cache Storage). */
  keepsFiles = true;

  cachesDirectory() {
    return this.keepsFiles ? this.root : undefined;
  }

  async exists(path: string) {
    return this.entries.has(path);
  }

  async makeDirectory(path: string) {
    this.entries.set(path, 'folder');
  }

  async download(address: string, path: string) {
    this.downloads.push({ address, path });
    this.entries.set(path, `part of ${address}`);
    const outcome = await new Promise<DownloadOutcome>((finish) => {
      if (this.held === null) setTimeout(() => finish(this.outcome), 0);
      else this.held.push({ finish });
    });
    if (outcome === 'fail') throw new Error(`download of ${address} broke off`);
    this.entries.set(path, outcome === 'cut' ? `cut clip ${address}` : `clip ${address}`);
  }

  async head(path: string, length: number) {
    const content = this.entries.get(path);
    if (content === undefined || content === 'folder') return undefined;
    // A whole clip has all its bytes; any other content lacks its last two.
    const size = content.startsWith('clip ') ? WHOLE_CLIP.length : WHOLE_CLIP.length - 2;
    return { bytes: WHOLE_CLIP.subarray(0, Math.min(length, size)), size };
  }

  async move(from: string, to: string) {
    const content = this.entries.get(from);
    if (content === undefined) throw new Error(`nothing at ${from}`);
    this.entries.delete(from);
    this.entries.set(to, content);
  }

  async remove(path: string) {
    this.entries.delete(path);
  }

  async playableAddress(path: string) {
    return this.entries.has(path) ? `playable:${path}` : undefined;
  }

  releasePlayableAddresses() {
    this.releasedAddresses += 1;
  }

  /** The files (not folders) kept, with their content. */
  filesKept(): Record<string, string> {
    return Object.fromEntries([...this.entries].filter(([, content]) => content !== 'folder'));
  }

  holdDownloads(): void {
    this.held ??= [];
  }

  releaseDownloads(outcome: DownloadOutcome): void {
    const held = this.held ?? [];
    this.held = null;
    held.forEach((download) => download.finish(outcome));
  }
}

/** The phone's back button: a test presses it and learns whether a screen consumed the press. */
export class FakeBackButton implements BackButton {
  private readonly handlers: BackHandlerFn[] = [];

  subscribe(handler: BackHandlerFn) {
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.lastIndexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  /** Presses the button: the newest handler first, as the platform does. True when consumed. */
  press(): boolean {
    for (const handler of [...this.handlers].reverse()) if (handler()) return true;
    return false;
  }

  get listening(): number {
    return this.handlers.length;
  }
}

function installSetUpFakes() {
  const permissions = new FakePermissions();
  const files = new FakeFiles();
  const backButton = new FakeBackButton();
  const restores = [installPermissions(permissions), installFiles(files), installBackButton(backButton)];
  return { permissions, files, backButton, restore: () => restores.forEach((restore) => restore()) };
}

// ---- pictures: the document picker and picture sizes ----

/** A picker that hands out whatever the test put in `next`: a picture, a cancel, or a failure. */
export class FakePicker implements ImagePicker {
  next: PickedImage | 'cancel' | Error = 'cancel';
  opened = 0;

  async pickImage() {
    this.opened += 1;
    const next = this.next;
    if (next instanceof Error) throw next;
    return next === 'cancel' ? undefined : next;
  }
}

/** A small picture file as the browser's picker hands it over. */
export function pickedPicture(name = 'me.png', type = 'image/png', bytes = PNG_1X1): PickedImage {
  return { name, type, uri: `blob:${name}`, formFile: new Blob([bytes], { type }) };
}

/** A real 1×1 PNG picture. */
export const PNG_1X1 = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (char) => char.charCodeAt(0),
);

/** Picture sizes by address; an address not listed has no size. */
export class FakeImages implements ImageService {
  readonly sizes = new Map<string, PictureSize>();
  readonly prefetched: string[] = [];

  async prefetch(url: string) {
    this.prefetched.push(url);
    return true;
  }

  async getSize(address: string) {
    return this.sizes.get(address);
  }
}

/** Installs a fake picker and image service; the function puts the platform ones back. */
export function installPictureFakes(): { picker: FakePicker; images: FakeImages; restore: () => void } {
  const fakePicker = new FakePicker();
  const fakeImages = new FakeImages();
  const restores = [installPicker(fakePicker), installImages(fakeImages)];
  return {
    picker: fakePicker,
    images: fakeImages,
    restore: () => restores.forEach((restore) => restore()),
  };
}
