/** A file handed over by a picker, the camera or the photo library. */
export interface PickedFile {
  /** The file's name as the source gives it ("IMG_0001.HEIC"). */
  readonly name: string;
  /** A path in the application's file layer when the source placed the file there, else null. */
  readonly path: string | null;
  /** The whole file when it was delivered with the pick, else null. */
  readonly bytes: Uint8Array | null;
  /** Reads the file in chunks without holding it whole; null when the source cannot. */
  readonly openRead: (() => AsyncIterable<Uint8Array>) | null;
}

/** A picked file made from bytes held in memory. */
export function pickedBytes(name: string, bytes: Uint8Array): PickedFile {
  return {
    name,
    path: null,
    bytes,
    openRead: () => chunksOf(bytes),
  };
}

async function* chunksOf(bytes: Uint8Array, size = 1 << 20): AsyncIterable<Uint8Array> {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, Math.min(bytes.length, at + size));
}
