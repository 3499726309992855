/**
 * Whether the bytes of a WebM clip are all there: the file starts with an EBML header followed by
 * its Segment, and the Segment's announced size ends exactly where the file ends. A clip cut short
 * on its way (the connection dropped, a length that matched the cut body) fails the test. A Segment
 * of unknown size (a live stream) cannot be measured and is taken as it is.
 */
export function isWholeWebm(head: Uint8Array, fileSize: number): boolean {
  const ebml = readElement(head, 0);
  if (ebml === undefined || ebml.id !== 0x1a45dfa3 || ebml.size === undefined) return false;
  const segment = readElement(head, ebml.dataStart + ebml.size);
  if (segment === undefined || segment.id !== 0x18538067) return false;
  if (segment.size === undefined) return true;
  return segment.dataStart + segment.size === fileSize;
}

/** How many bytes of the clip's start `isWholeWebm` reads. */
export const WEBM_HEAD_BYTES = 64;

interface Element {
  id: number;
  /** Undefined: the size is "unknown" (all its value bits set). */
  size: number | undefined;
  dataStart: number;
}

/** An EBML variable-length integer at `at`: its length in bytes and its value (marker removed). */
function readVint(
  bytes: Uint8Array,
  at: number,
  keepMarker: boolean,
): { length: number; value: number; unknown: boolean } | undefined {
  const first = bytes[at];
  if (first === undefined || first === 0) return undefined;
  let length = 1;
  while (length <= 8 && (first & (0x80 >> (length - 1))) === 0) length += 1;
  if (length > 8 || at + length > bytes.length) return undefined;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = (first & (0xff >> length)) === 0xff >> length;
  for (let index = 1; index < length; index += 1) {
    const byte = bytes[at + index] ?? 0;
    value = value * 256 + byte;
    if (byte !== 0xff) allOnes = false;
  }
  return { length, value, unknown: !keepMarker && allOnes };
}

function readElement(bytes: Uint8Array, at: number): Element | undefined {
  const id = readVint(bytes, at, true);
  if (id === undefined) return undefined;
  const size = readVint(bytes, at + id.length, false);
  if (size === undefined) return undefined;
  return {
    id: id.value,
    size: size.unknown ? undefined : size.value,
    dataStart: at + id.length + size.length,
  };
}
