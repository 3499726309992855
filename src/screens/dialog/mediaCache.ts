import { log } from '../../lib/log';
import { files } from '../../platform/files';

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

/** Downloads to a temporary name and renames when complete, so a file at its path is a whole clip. */
function startDownload(address: string, path: string): void {
  if (downloading.has(path)) return;
  downloadsMade += 1;
  const partial = `${path}.part${downloadsMade}`;
  const work = (async () => {
    try {
      await files.download(address, partial);
      await files.move(partial, path);
    } catch (error) {
      log.warn('cacheMedia: download failed', address, error);
      await files.remove(partial).catch(() => undefined);
    } finally {
      downloading.delete(path);
    }
  })();
  downloading.set(path, work);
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
    return (await files.playableAddress(path)) ?? address;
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
