// The `.tbreplay` file: a recording's bytes (machine/recording, where the layout is written down)
// gzipped. Reading a file trusts nothing in it: the packed size and the unpacked size are bounded
// while it is read, and the recording is decoded and checked by the world's one decoder and
// validator before anything plays; any fault comes back as one plain sentence for the briefing.

import {
  decodeRecording,
  encodeRecording,
  LIMITS,
  MSG,
  RecordingError,
  validateRecording,
} from "../machine/recording";
import type { Recording } from "../machine/tape";
import { dailyFixed } from "../machine/verify";

export { MSG, RecordingError };

/** Largest file the briefing accepts, bytes. */
export const MAX_FILE = 1 << 20;

async function pump(
  stream: ReadableStream<Uint8Array>,
  limit: number,
  err: () => Error,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let n = 0;
  const rd = stream.getReader();
  for (;;) {
    const { done, value } = await rd.read();
    if (done) break;
    n += value.length;
    if (n > limit) {
      rd.cancel().catch(() => {});
      throw err();
    }
    chunks.push(value);
  }
  const out = new Uint8Array(n);
  let o = 0;
  for (const c of chunks) {
    out.set(c, o);
    o += c.length;
  }
  return out;
}

function streamOf(b: Uint8Array): ReadableStream<Uint8Array> {
  return new Blob([b as BlobPart]).stream();
}

/** Gzips bytes through the platform's CompressionStream. */
export function gzip(b: Uint8Array): Promise<Uint8Array> {
  const gz = new CompressionStream("gzip") as unknown as ReadableWritablePair<Uint8Array, Uint8Array>;
  return pump(streamOf(b).pipeThrough(gz), Number.POSITIVE_INFINITY, () => new Error("gzip"));
}

/** Unpacks a gzipped file, refusing one that is not gzip or unpacks past the recording limit. */
async function gunzip(b: Uint8Array): Promise<Uint8Array> {
  if (b.length === 0) throw new RecordingError("malformed", MSG.empty);
  if (b[0] !== 0x1f || b[1] !== 0x8b) throw new RecordingError("malformed", MSG.notRec);
  try {
    const gz = new DecompressionStream("gzip") as unknown as ReadableWritablePair<Uint8Array, Uint8Array>;
    return await pump(
      streamOf(b).pipeThrough(gz),
      LIMITS.maxBytes,
      () => new RecordingError("too-big", MSG.expands),
    );
  } catch (e) {
    if (e instanceof RecordingError) throw e;
    throw new RecordingError("malformed", MSG.damaged);
  }
}

/** A `.tbreplay` file's bytes from a recording. */
export async function packRecording(r: Recording): Promise<Uint8Array> {
  return gzip(encodeRecording(r));
}

/**
 * A recording from a `.tbreplay` file's bytes, decoded and checked, a daily's start taken from
 * its day; throws a RecordingError with the message to show.
 */
export async function unpackRecording(file: Uint8Array, build: string): Promise<Recording> {
  if (file.length > MAX_FILE) throw new RecordingError("too-big", MSG.big);
  const rec = dailyFixed(decodeRecording(await gunzip(file), build));
  validateRecording(rec, LIMITS);
  return rec;
}
