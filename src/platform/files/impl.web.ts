import type { FileService } from './types';

// Browsers: each folder is one Cache of the Cache Storage, each file one entry in it, keyed by its
// path. A cached clip plays from an object address of its body; where Cache Storage is missing
// (an insecure page), nothing is kept and clips stream.

const ROOT_NAME = 'orvalune-clips';
/** Object addresses kept alive at most; the oldest unused one is let go first. */
const LIVE_ADDRESSES = 8;

const available = () => typeof caches !== 'undefined' && typeof location !== 'undefined';
const root = () => `${location.origin}/${ROOT_NAME}`;

/** The Cache of a folder path, and the entry key of a file path in it. */
function place(path: string): { cacheName: string; key: string; isFolder: boolean } {
  const relative = path.startsWith(`${root()}/`) ? path.slice(root().length + 1) : path;
  const slash = relative.indexOf('/');
  const folder = slash < 0 ? relative : relative.slice(0, slash);
  return { cacheName: `${ROOT_NAME}/${folder}`, key: path, isFolder: slash < 0 };
}

const liveAddresses = new Map<string, string>();
const makingAddresses = new Map<string, Promise<string | undefined>>();

function keepAddress(path: string, address: string): void {
  liveAddresses.set(path, address);
  while (liveAddresses.size > LIVE_ADDRESSES) {
    const [oldest, oldAddress] = liveAddresses.entries().next().value as [string, string];
    liveAddresses.delete(oldest);
    URL.revokeObjectURL(oldAddress);
  }
}

async function entry(path: string): Promise<Response | undefined> {
  const { cacheName, key } = place(path);
  if (!(await caches.has(cacheName))) return undefined;
  return (await caches.open(cacheName)).match(key);
}

async function makeAddress(path: string): Promise<string | undefined> {
  const found = await entry(path);
  if (found === undefined) return undefined;
  const address = URL.createObjectURL(await found.blob());
  keepAddress(path, address);
  return address;
}

export const platformFiles: FileService = {
  cachesDirectory: () => (available() ? root() : undefined),
  async exists(path) {
    if (!available()) return false;
    const { cacheName, isFolder } = place(path);
    if (isFolder) return caches.has(cacheName);
    return (await entry(path)) !== undefined;
  },
  async makeDirectory(path) {
    if (!available()) return;
    await caches.open(place(path).cacheName);
  },
  async download(address, path) {
    if (!available()) throw new Error('Cache Storage is not available');
    const response = await fetch(address);
    if (!response.ok) throw new Error(`download failed with status ${response.status}`);
    // The whole body first: an entry is only ever a complete clip, of the length that was announced
    // (a compressed answer announces the compressed length, which the body no longer has).
    const body = await response.blob();
    const announced = Number(response.headers.get('Content-Length') ?? Number.NaN);
    const encoded = (response.headers.get('Content-Encoding') ?? 'identity') !== 'identity';
    if (!encoded && Number.isFinite(announced) && announced !== body.size) {
      throw new Error(`download brought ${body.size} of ${announced} bytes`);
    }
    const { cacheName, key } = place(path);
    const headers = { 'Content-Type': body.type !== '' ? body.type : 'video/webm' };
    await (await caches.open(cacheName)).put(key, new Response(body, { headers }));
  },
  async head(path, length) {
    if (!available()) return undefined;
    const found = await entry(path);
    if (found === undefined) return undefined;
    const body = await found.blob();
    return { bytes: new Uint8Array(await body.slice(0, length).arrayBuffer()), size: body.size };
  },
  async move(from, to) {
    const found = await entry(from);
    if (found === undefined) throw new Error(`nothing to move at ${from}`);
    const target = place(to);
    await (await caches.open(target.cacheName)).put(target.key, found);
    await (await caches.open(place(from).cacheName)).delete(from);
  },
  async remove(path) {
    if (!available()) return;
    const { cacheName, key } = place(path);
    if (await caches.has(cacheName)) await (await caches.open(cacheName)).delete(key);
  },
  async playableAddress(path) {
    const kept = liveAddresses.get(path);
    if (kept !== undefined) {
      // Used again: it becomes the newest.
      liveAddresses.delete(path);
      liveAddresses.set(path, kept);
      return kept;
    }
    if (!available()) return undefined;
    // Two asks for the same clip at once share one object address.
    const making = makingAddresses.get(path) ?? makeAddress(path);
    makingAddresses.set(path, making);
    try {
      return await making;
    } finally {
      makingAddresses.delete(path);
    }
  },
  releasePlayableAddresses() {
    for (const address of liveAddresses.values()) URL.revokeObjectURL(address);
    liveAddresses.clear();
  },
};
