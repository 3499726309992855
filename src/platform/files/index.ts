import { platformFiles } from './impl';
import type { FileService } from './types';

export type { FileService } from './types';

let active: FileService = platformFiles;

/** Files in the app's caches directory (the client's clips). */
export const files: FileService = {
  cachesDirectory: () => active.cachesDirectory(),
  exists: (path) => active.exists(path),
  makeDirectory: (path) => active.makeDirectory(path),
  download: (address, path) => active.download(address, path),
  head: (path, length) => active.head(path, length),
  move: (from, to) => active.move(from, to),
  remove: (path) => active.remove(path),
  playableAddress: (path) => active.playableAddress(path),
  releasePlayableAddresses: () => active.releasePlayableAddresses(),
};

/** Replaces the file service (tests); returns a function that puts the platform one back. */
export function installFiles(service: FileService): () => void {
  active = service;
  return () => {
    active = platformFiles;
  };
}
