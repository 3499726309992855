/*
 * Implements the file service on expo-file-system, addressing files and folders by URI.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { FileService } from './types';

const withoutTrailingSlash = (uri: string) => uri.replace(/\/+$/, '');

// Phones: plain files in the app's caches directory, played from their file address.
export const platformFiles: FileService = {
  cachesDirectory: () => withoutTrailingSlash(Paths.cache.uri),
  async exists(path) {
    return new File(path).exists || new Directory(path).exists;
  },
  async makeDirectory(path) {
    new Directory(path).create({ intermediates: true, idempotent: true });
  },
  async download(address, path) {
    await File.downloadFileAsync(address, new File(path), { idempotent: true });
  },
  async head(path, length) {
    const file = new File(path);
    if (!file.exists) return undefined;
    // Reads the whole file, so `size` is its full length: asking 16 bytes of a 10-byte file gives
    // 10 and size 10.
    const bytes = new Uint8Array(await file.arrayBuffer());
    return { bytes: bytes.subarray(0, length), size: bytes.length };
  },
  async move(from, to) {
    const target = new File(to);
    // Clears the destination first, so a move replaces an existing file.
    if (target.exists) target.delete();
    await new File(from).move(target);
  },
  async remove(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },
  async playableAddress(path) {
    return new File(path).exists ? path : undefined;
  },
  // Clips play from their own path, so nothing is held to release.
  releasePlayableAddresses() {},
};
