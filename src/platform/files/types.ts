/** The file operations the clip cache needs. Paths are those built under `cachesDirectory()`. */
export interface FileService {
  /** The caches directory without a trailing "/", or undefined where files cannot be kept. */
  cachesDirectory(): string | undefined;
  /** Whether a file or folder is at `path`. */
  exists(path: string): Promise<boolean>;
  /** Creates the folder at `path` (and any folder above it); an existing folder is kept. */
  makeDirectory(path: string): Promise<void>;
  /**
   * Downloads `address` to the file at `path`; rejects on any failure, including an error status and
   * a body shorter or longer than the length the service announced.
   */
  download(address: string, path: string): Promise<void>;
  /** The first `length` bytes of the file at `path` and its whole size, or undefined when it is gone. */
  head(path: string, length: number): Promise<{ bytes: Uint8Array; size: number } | undefined>;
  /** Moves the file at `from` to `to`, replacing what is there. */
  move(from: string, to: string): Promise<void>;
  /** Removes the file at `path` if there is one. */
  remove(path: string): Promise<void>;
  /** An address a player can play the cached file at `path` from, or undefined when it is gone. */
  playableAddress(path: string): Promise<string | undefined>;
  /** Lets go of every playable address handed out so far that holds memory of its own. */
  releasePlayableAddresses(): void;
}
