/**
 * Reads an uploaded picture whole, without decoding its pixels natively: the structure of a PNG, JPEG
 * or WebP file from its first byte to its last, with its pixel size. A file that is anything more or
 * less than one picture of the kind it claims (a picture's first bytes followed by a page, a cut-off
 * file, bytes after the picture's end) is not a picture. The pixel size is read from the header and
 * checked before anything is inflated; a PNG's rows are then inflated as a stream off the event loop
 * (zlib in Node's thread pool), one picture at a time, bounded in bytes and in time.
 */
import { createInflate, crc32 } from 'node:zlib';

export type PictureKind = 'png' | 'jpg' | 'webp';

export interface Picture {
  kind: PictureKind;
  width: number;
  height: number;
}

/**
 * Larger pictures are refused: the avatar is shown at 120 px, and a phone camera's 4032×3024 photo
 * still passes. Checked from the header, before anything is inflated.
 */
export const maxPictureSide = 4096;
export const maxPicturePixels = 4096 * 4096;
/** A PNG's rows inflate to at most this (8-bit RGBA at the largest size passes; 16-bit does not). */
export const maxInflatedBytes = 72 * 1024 * 1024;
/** A PNG whose rows take longer than this to inflate is refused. */
export const inflateTimeMs = 2000;
/** Pictures inflated at once, and waiting their turn; an upload beyond them is refused as busy. */
const inflatingAtOnce = 1;
const inflateQueue = 8;

class NotAPicture extends Error {}

function check(condition: boolean, what: string): asserts condition {
  if (!condition) throw new NotAPicture(what);
}

function sized(kind: PictureKind, width: number, height: number): Picture {
  check(width > 0 && height > 0 && width <= maxPictureSide && height <= maxPictureSide, 'pixel size');
  check(width * height <= maxPicturePixels, 'pixel count');
  return { kind, width, height };
}

/** A picture's structure as read, with the rows a PNG still has to inflate. */
interface Structure {
  picture: Picture;
  rows?: { data: Buffer[]; sizes: number[]; bytes: number };
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Channels per pixel of each PNG colour type. */
const pngChannels: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const pngDepths: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};
/** Adam7 passes: first column and row, column and row steps. */
const adam7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

function readPng(file: Buffer): Structure {
  check(file.subarray(0, 8).equals(pngSignature), 'PNG signature');
  let at = 8;
  let header: { width: number; height: number; depth: number; type: number; interlaced: boolean } | undefined;
  const data: Buffer[] = [];
  let ended = false;
  while (!ended) {
    check(at + 12 <= file.length, 'PNG chunk');
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const end = at + 8 + length;
    check(length < 2 ** 31 && end + 4 <= file.length, 'PNG chunk length');
    check(/^[A-Za-z]{4}$/.test(type), 'PNG chunk type');
    check(crc32(file.subarray(at + 4, end)) === file.readUInt32BE(end), 'PNG chunk checksum');
    const body = file.subarray(at + 8, end);
    if (header === undefined) {
      check(type === 'IHDR' && length === 13, 'PNG header first');
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8] ?? 0,
        type: body[9] ?? 0,
        interlaced: body[12] === 1,
      };
      check(pngDepths[header.type]?.includes(header.depth) === true, 'PNG colour type and depth');
      check(body[10] === 0 && body[11] === 0 && (body[12] ?? 2) <= 1, 'PNG methods');
      // The pixel size first: a picture too large is refused before any more of it is read.
      sized('png', header.width, header.height);
    } else if (type === 'IDAT') {
      data.push(body);
    } else if (type === 'IEND') {
      ended = true;
    } else {
      check(type !== 'IHDR', 'one PNG header');
    }
    at = end + 4;
  }
  check(header !== undefined && data.length > 0, 'PNG image data');
  check(at === file.length, 'nothing after the PNG end');
  const { width, height, depth, type, interlaced } = header;
  const picture = sized('png', width, height);

  // The image data must inflate to exactly the rows the header promises, each with a known filter.
  const bitsPerPixel = (pngChannels[type] ?? 1) * depth;
  const passes = interlaced
    ? adam7.map(([x, y, dx, dy]) => [Math.ceil((width - x) / dx), Math.ceil((height - y) / dy)])
    : [[width, height]];
  const rows: number[] = [];
  for (const [columns = 0, count = 0] of passes) {
    if (columns === 0 || count === 0) continue;
    for (let row = 0; row < count; row += 1) rows.push(1 + Math.ceil((columns * bitsPerPixel) / 8));
  }
  const expected = rows.reduce((sum, n) => sum + n, 0);
  check(expected <= maxInflatedBytes, 'PNG inflated size');
  return { picture, rows: { data, sizes: rows, bytes: expected } };
}

/**
 * Inflates a PNG's image data as a stream, keeping nothing but a count: it must give exactly the rows
 * the header promises, each starting with a known filter, within `maxInflatedBytes` and `inflateTimeMs`.
 */
function inflatesToRows(rows: NonNullable<Structure['rows']>): Promise<boolean> {
  return new Promise((resolve) => {
    const inflater = createInflate({ chunkSize: 256 * 1024 });
    let total = 0;
    let row = 0;
    let rowAt = 0;
    let settled = false;
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      inflater.destroy();
      resolve(ok);
    };
    const timer = setTimeout(() => finish(false), inflateTimeMs);
    inflater.on('data', (chunk: Buffer) => {
      const start = total;
      total += chunk.length;
      if (total > rows.bytes) return finish(false);
      while (row < rows.sizes.length && rowAt < total) {
        if ((chunk[rowAt - start] ?? 5) > 4) return finish(false);
        rowAt += rows.sizes[row] ?? 1;
        row += 1;
      }
    });
    inflater.on('end', () => finish(total === rows.bytes));
    inflater.on('error', () => finish(false));
    for (const part of rows.data) inflater.write(part);
    inflater.end();
  });
}

/** JPEG frame markers that carry the pixel size (SOF0–SOF15 but DHT, JPG and DAC). */
const frameMarkers = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function readJpeg(file: Buffer): Structure {
  check(file[0] === 0xff && file[1] === 0xd8, 'JPEG start');
  let at = 2;
  let size: { width: number; height: number } | undefined;
  let scans = 0;
  for (;;) {
    check(file[at] === 0xff, 'JPEG marker');
    while (file[at] === 0xff) at += 1; // fill bytes
    const marker = file[at];
    at += 1;
    check(marker !== undefined && marker !== 0x00, 'JPEG marker');
    if (marker === 0xd9) break; // end of image
    check(marker !== 0xd8 && !(marker >= 0xd0 && marker <= 0xd7) && marker !== 0x01, 'JPEG segment');
    check(at + 2 <= file.length, 'JPEG segment length');
    const length = file.readUInt16BE(at);
    check(length >= 2 && at + length <= file.length, 'JPEG segment length');
    if (frameMarkers.has(marker)) {
      check(size === undefined && length >= 8, 'one JPEG frame');
      size = { height: file.readUInt16BE(at + 3), width: file.readUInt16BE(at + 5) };
      sized('jpg', size.width, size.height);
    }
    at += length;
    if (marker === 0xda) {
      check(size !== undefined, 'JPEG frame before its scan');
      scans += 1;
      // Entropy-coded data: any byte, a 0xFF only as a stuffed 0xFF00 or a restart marker.
      for (;;) {
        const next = file.indexOf(0xff, at);
        check(next !== -1 && next + 1 < file.length, 'JPEG scan data');
        const follower = file[next + 1] ?? 0;
        at = next;
        if (follower === 0x00 || (follower >= 0xd0 && follower <= 0xd7)) {
          at = next + 2;
          continue;
        }
        break;
      }
    }
  }
  check(size !== undefined && scans > 0, 'JPEG image data');
  check(at === file.length, 'nothing after the JPEG end');
  return { picture: sized('jpg', size.width, size.height) };
}

function readWebp(file: Buffer): Structure {
  check(file.length >= 20, 'WebP header');
  check(file.toString('latin1', 0, 4) === 'RIFF' && file.toString('latin1', 8, 12) === 'WEBP', 'WebP header');
  check(file.readUInt32LE(4) + 8 === file.length, 'WebP file size');
  let at = 12;
  let canvas: { width: number; height: number } | undefined;
  let image: { width: number; height: number } | undefined;
  let first = true;
  while (at < file.length) {
    check(at + 8 <= file.length, 'WebP chunk');
    const type = file.toString('latin1', at, at + 4);
    const length = file.readUInt32LE(at + 4);
    const body = file.subarray(at + 8, at + 8 + length);
    check(body.length === length, 'WebP chunk length');
    check(/^[A-Z0-9 ]{4}$/i.test(type), 'WebP chunk type');
    if (type === 'VP8X') {
      check(first && length >= 10, 'WebP extended header first');
      canvas = { width: body.readUIntLE(4, 3) + 1, height: body.readUIntLE(7, 3) + 1 };
    } else if (type === 'VP8 ') {
      check(image === undefined && length >= 10, 'one WebP image');
      const keyFrame = ((body[0] ?? 1) & 1) === 0;
      check(keyFrame && body[3] === 0x9d && body[4] === 0x01 && body[5] === 0x2a, 'VP8 key frame');
      const partition = body.readUIntLE(0, 3) >> 5;
      check(10 + partition <= length, 'VP8 partition size');
      image = { width: body.readUInt16LE(6) & 0x3fff, height: body.readUInt16LE(8) & 0x3fff };
    } else if (type === 'VP8L') {
      check(image === undefined && length >= 5 && body[0] === 0x2f, 'one lossless WebP image');
      const bits = body.readUInt32LE(1);
      check(bits >>> 29 === 0, 'VP8L version');
      image = { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    } else if (type === 'ANMF') {
      check(canvas !== undefined && length >= 16, 'WebP animation frame');
      image ??= canvas;
    } else {
      check(canvas !== undefined, 'WebP chunk of an extended file');
    }
    first = false;
    at += 8 + length + (length % 2);
  }
  check(at === file.length && image !== undefined, 'WebP image data');
  if (canvas) check(image.width <= canvas.width && image.height <= canvas.height, 'WebP canvas');
  return { picture: sized('webp', (canvas ?? image).width, (canvas ?? image).height) };
}

const readers: [PictureKind, (file: Buffer) => boolean, (file: Buffer) => Structure][] = [
  ['png', (file) => file.subarray(0, 8).equals(pngSignature), readPng],
  ['jpg', (file) => file[0] === 0xff && file[1] === 0xd8 && file[2] === 0xff, readJpeg],
  [
    'webp',
    (file) => file.toString('latin1', 0, 4) === 'RIFF' && file.toString('latin1', 8, 12) === 'WEBP',
    readWebp,
  ],
];

/** The picture type told by the file's first bytes, whatever its name or stated type says. */
export function sniffPicture(head: Buffer): PictureKind | undefined {
  return readers.find(([, claims]) => claims(head))?.[0];
}

/** Too many pictures are being checked already: the upload is refused rather than queued. */
export class PicturesBusy extends Error {
  constructor() {
    super('pictures are being checked');
  }
}

let inflating = 0;
const waiting: (() => void)[] = [];

/** Runs `work` when a place among `inflatingAtOnce` is free; rejects with `PicturesBusy` past the queue. */
async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (inflating >= inflatingAtOnce) {
    if (waiting.length >= inflateQueue) throw new PicturesBusy();
    await new Promise<void>((resolve) => waiting.push(resolve));
  }
  inflating += 1;
  try {
    return await work();
  } finally {
    inflating -= 1;
    waiting.shift()?.();
  }
}

/**
 * The file read whole as the picture its first bytes claim, or undefined when it is not one. Rejects
 * with `PicturesBusy` when too many pictures wait to be inflated.
 */
export async function readPicture(file: Buffer): Promise<Picture | undefined> {
  const reader = readers.find(([, claims]) => claims(file));
  if (!reader) return undefined;
  let structure: Structure;
  try {
    structure = reader[2](file);
  } catch (error) {
    if (error instanceof NotAPicture || error instanceof RangeError) return undefined;
    throw error;
  }
  const { rows } = structure;
  if (rows && !(await inTurn(() => inflatesToRows(rows)))) return undefined;
  return structure.picture;
}
