import { log } from '../../../lib/log';
import { files } from '../../../platform/files';
import { isWholeWebm, WEBM_HEAD_BYTES } from './wholeClip';

/** Where a clip is kept: the user number's folder and the clip's file name, both from its address. */
export interface ClipPlace {
  userNumber: string;
  fileName: string;
}

const USER_NUMBER = /user\/(\d+)/i;
const FILE_NAME = /[A-Za-z0-9_.]+\.webm/i;

/**
 * The user number (the digits after the first "user/" that has digits after it) and the file name
 * (the leftmost, longest run of letters, digits, "_" and "." that ends in ".webm"), or undefined
 * when the address lacks either.
 */
export function clipPlace(address: string): ClipPlace | undefined {
  const userNumber = USER_NUMBER.exec(address)?.[1];
  const fileName = FILE_NAME.exec(address)?.[0];
  if (userNumber === undefined || fileName === undefined) return undefined;
  return { userNumber, fileName };
}

/** Downloads under way, by file path: a clip asked for twice at once is fetched once. */
const downloading = new Map<string, Promise<void>>();
let downloadsMade = 0;

/**
 * Background downloads at a time. A browser opens few connections to one service; clips must leave
 * room for the exchanges the trainee waits for.
 */
export const MAX_DOWNLOADS = 2;
/** A background download that takes longer gives its place up (and its file is not kept). */
export const DOWNLOAD_LIMIT_MS = 60_000;
let running = 0;
let holds = 0;
const waiting: (() => void)[] = [];

function nextDownloads(): void {
  while (holds === 0 && running < MAX_DOWNLOADS && waiting.length > 0) {
    running += 1;
    waiting.shift()?.();
  }
}

/** Resolves when a download may start: a free place, and no exchange holding the downloads back. */
function downloadSlot(): Promise<void> {
  return new Promise((start) => {
    waiting.push(start);
    nextDownloads();
  });
}

/**
 * Holds new downloads back while an exchange the trainee waits for (a reply, a start, a stage switch)
 * is under way; those already running go on. Answers the call that lets them go again.
 */
export function holdDownloads(): () => void {
  holds += 1;
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    holds -= 1;
    nextDownloads();
  };
}

/** Runs `work` with the downloads held back. */
export async function withDownloadsHeld<T>(work: () => Promise<T>): Promise<T> {
  const release = holdDownloads();
  try {
    return await work();
  } finally {
    release();
  }
}

/**
 * Downloads to a temporary name and renames when complete and whole (a WebM file whose every byte is
 * there), so a file at its path is a whole clip.
 */
function startDownload(address: string, path: string): void {
  if (downloading.has(path)) return;
  downloadsMade += 1;
  const partial = `${path}.part${downloadsMade}`;
  const work = (async () => {
    await downloadSlot();
    let limit: ReturnType<typeof setTimeout> | undefined;
    try {
      const fetching = files.download(address, partial);
      await Promise.race([
        fetching,
        new Promise<never>((_, fail) => {
          limit = setTimeout(() => {
            // What comes in late is not kept either.
            fetching.then(
              () => files.remove(partial),
              () => undefined,
            );
            fail(new Error('the download took too long'));
          }, DOWNLOAD_LIMIT_MS);
        }),
      ]);
      const head = await files.head(partial, WEBM_HEAD_BYTES);
      if (head === undefined || !isWholeWebm(head.bytes, head.size)) {
        throw new Error('the downloaded clip is not whole');
      }
      await files.move(partial, path);
    } catch (error) {
      log.warn('cacheMedia: download failed', address, error);
      await files.remove(partial).catch(() => undefined);
    } finally {
      clearTimeout(limit);
      running -= 1;
      downloading.delete(path);
      nextDownloads();
    }
  })();
  downloading.set(path, work);
}

/** Cached files by the playable address handed out for them. */
const pathsByAddress = new Map<string, string>();

/**
 * A clip handed out by `cacheMedia` would not play: its cached file is dropped, so that the next
 * lesson fetches it again. Nothing for an address that was not played from the cache.
 */
export async function forgetClip(playable: string): Promise<void> {
  const path = pathsByAddress.get(playable);
  if (path === undefined) return;
  pathsByAddress.delete(playable);
  log.warn('cacheMedia: a cached clip did not play; it is dropped', path);
  await files.remove(path).catch((error: unknown) => log.warn('cacheMedia: dropping failed', error));
}

/**
 * Finds the cached file of a clip or starts its download. Answers the file path when the clip is
 * cached, otherwise undefined; the download runs in the background.
 */
async function cachedPath(address: string): Promise<string | undefined> {
  const place = clipPlace(address);
  const directory = files.cachesDirectory();
  if (place === undefined || directory === undefined) return undefined;
  const folder = `${directory}/${place.userNumber}`;
  const path = `${folder}/${place.fileName}`;
  if (!(await files.exists(folder))) await files.makeDirectory(folder);
  if (await files.exists(path)) return path;
  startDownload(address, path);
  return undefined;
}

/**
 * The address to play a clip from: the cached file when it is there, otherwise the address itself
 * while the clip downloads in the background. Nothing for an empty address. An address that names
 * no user number or no ".webm" file cannot be cached and is played as it is.
 */
export async function cacheMedia(address: string | null | undefined): Promise<string | undefined> {
  if (address === null || address === undefined || address === '') return undefined;
  try {
    const path = await cachedPath(address);
    if (path === undefined) return address;
    const playable = await files.playableAddress(path);
    if (playable === undefined) return address;
    pathsByAddress.set(playable, path);
    return playable;
  } catch (error) {
    log.warn('cacheMedia: the cache could not be used', address, error);
    return address;
  }
}

/** Starts caching a clip ahead of its use, without making a playable address for it. */
export function cacheAhead(address: string): void {
  if (address === '') return;
  cachedPath(address).catch((error: unknown) => log.warn('cacheMedia: caching ahead failed', error));
}

/** Resolves when every download started so far has finished (or failed). */
export async function downloadsSettled(): Promise<void> {
  while (downloading.size > 0) await Promise.all([...downloading.values()]);
}
