// Reading a whole data file: frames from offset 0 until the end or the first
// frame that is torn or fails its checksum. Shared by opening and the dump tool.
import { BoxIndex } from './box-index';
import { crc32 } from './crc32';
import { decodeFrame, StringBatch } from './frame-reader';

export interface ParsedBoxFile {
  index: BoxIndex;
  /** Largest integer key of any value frame, or -1. */
  counter: number;
  superseded: number;
  /** Offset after the last good frame: the file's length unless recovery is needed. */
  goodEnd: number;
  /** Why parsing stopped before the end, when it did. */
  stopReason?: string;
}

/**
 * Throws BoxFormatError for a frame that passes its checksum yet cannot be
 * read, and with memesOnly for a value that cannot be a meme.
 */
export function parseBoxFile(bytes: Uint8Array, memesOnly = false): ParsedBoxFile {
  // The strings of all frames are decoded in one go. Should anything go wrong
  // (a frame that cannot be read, a string that is not UTF-8), reading again
  // string by string gives exactly the error, and the frame, it must report.
  try {
    const batch = new StringBatch();
    const parsed = parseFrames(bytes, batch, memesOnly);
    if (batch.resolve(bytes)) return parsed;
  } catch {
    // read again below
  }
  return parseFrames(bytes, null, memesOnly);
}

function parseFrames(bytes: Uint8Array, batch: StringBatch | null, memesOnly: boolean): ParsedBoxFile {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const index = new BoxIndex();
  let counter = -1;
  let superseded = 0;
  let offset = 0;
  let stopReason: string | undefined;
  const total = bytes.length;

  while (offset < total) {
    const remaining = total - offset;
    if (remaining < 4) {
      stopReason = `${remaining} stray bytes`;
      break;
    }
    const length = view.getUint32(offset, true);
    if (length < 8 || length - 4 > remaining - 4) {
      stopReason = length < 8 ? `frame length ${length}` : `frame length ${length} past the end`;
      break;
    }
    const crcAt = offset + length - 4;
    if (view.getUint32(crcAt, true) !== crc32(bytes, offset, crcAt)) {
      stopReason = 'checksum mismatch';
      break;
    }
    const frame = decodeFrame(bytes, view, offset, length, batch, memesOnly);
    if (frame.hasValue) {
      if (index.set({ key: frame.key, value: frame.value, frame: { offset, length } })) superseded++;
      if (typeof frame.key === 'number' && frame.key > counter) counter = frame.key;
    } else {
      if (index.delete(frame.key)) superseded++;
    }
    offset += length;
  }
  return { index, counter, superseded, goodEnd: offset, stopReason };
}
