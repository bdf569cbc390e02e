/** Reading files handed over by the pickers: their content in chunks, and failures the user can read. */
import { FileSystemError } from "../../platform/files";
import type { PickedFile } from "../../platform/picked_file";
import {
  AppException,
  ArgumentError,
  FormatException,
  StateError,
  ValueRangeError,
} from "../../utils/errors";
import type { TrailStateCore } from "../core/state_core";

/** The picked file's content in chunks: its own stream, else its bytes, else its file; null when none. */
export function pickedFileChunks(core: TrailStateCore, file: PickedFile): AsyncIterable<Uint8Array> | null {
  if (file.openRead !== null) return file.openRead();
  if (file.bytes !== null) return single(file.bytes);
  if (file.path !== null) return core.platform.files.openRead(file.path, { chunkSize: 1 << 20 });
  return null;
}

async function* single(bytes: Uint8Array): AsyncIterable<Uint8Array> {
  yield bytes;
}

/** The first bytes of a stream (at least `count` unless it ends first) and the whole stream again. */
export async function peekChunks(
  chunks: AsyncIterable<Uint8Array>,
  count: number,
): Promise<{ readonly head: Uint8Array; readonly chunks: AsyncIterable<Uint8Array> }> {
  const iterator = chunks[Symbol.asyncIterator]();
  const read: Uint8Array[] = [];
  let size = 0;
  let done = false;
  while (size < count) {
    const next = await iterator.next();
    if (next.done) {
      done = true;
      break;
    }
    read.push(next.value);
    size += next.value.length;
  }
  const head = joined(read, size).subarray(0, count);
  async function* replay(): AsyncIterable<Uint8Array> {
    yield* read;
    if (done) return;
    for (;;) {
      const next = await iterator.next();
      if (next.done) return;
      yield next.value;
    }
  }
  return { head, chunks: replay() };
}

/** The whole stream as one array; more than `maxBytes` is refused with `tooLarge`. */
export async function collectChunks(
  chunks: AsyncIterable<Uint8Array>,
  maxBytes: number,
  tooLarge: () => Error,
): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of chunks) {
    size += chunk.length;
    if (size > maxBytes) throw tooLarge();
    parts.push(chunk.slice());
  }
  return joined(parts, size);
}

function joined(parts: readonly Uint8Array[], size: number): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Whether a failure is one of the app's own, whose text is written for the user. */
export function isAppFailure(error: unknown): boolean {
  return (
    error instanceof AppException ||
    error instanceof StateError ||
    error instanceof FormatException ||
    error instanceof ArgumentError ||
    error instanceof ValueRangeError ||
    error instanceof FileSystemError
  );
}

/**
 * Runs the reading of a picked file. A failure of the engine underneath (a decoder's TypeError, a parser's
 * SyntaxError, a RangeError of an allocation or a deep value) says nothing to the user, so it becomes
 * `unreadable`; the app's own failures pass unchanged.
 */
export async function readingPickedFile<T>(unreadable: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isAppFailure(error)) throw error;
    throw new AppException(unreadable);
  }
}
