/**
 * Whether a text holds a control character that XML 1.0 allows nowhere, not even as a character reference:
 * anything below U+0020 except tab, line feed and carriage return. Every file an import reads is checked
 * whole before it is parsed, so this runs over hundreds of megabytes. The text is encoded piece by piece as
 * UTF-8, where every other character is made of bytes from 0x20 up, and the bytes are tested sixteen at a
 * time by a small WebAssembly routine; where the engine has no WebAssembly with vector instructions, four
 * at a time in words. The vector test takes about a quarter of the time of the word test on a large file.
 */

const SPACE = 0x20;
const encoder = new TextEncoder();

/**
 * The routine, `hasControl(length)`: whether any of the first `length` bytes of its memory (a multiple of
 * 16) is below 0x20 and none of 0x09, 0x0A, 0x0D. Its text form:
 *
 *   (module
 *     (memory (export "memory") 4)
 *     (func (export "hasControl") (param $length i32) (result i32)
 *       (local $at i32) (local $bytes v128) (local $found v128)
 *       (block $done
 *         (loop $next
 *           (br_if $done (i32.ge_u (local.get $at) (local.get $length)))
 *           (local.set $bytes (v128.load (local.get $at)))
 *           (local.set $found
 *             (v128.or (local.get $found)
 *               (v128.andnot
 *                 (i8x16.lt_u (local.get $bytes) (i8x16.splat (i32.const 32)))
 *                 (v128.or
 *                   (v128.or (i8x16.eq (local.get $bytes) (i8x16.splat (i32.const 9)))
 *                            (i8x16.eq (local.get $bytes) (i8x16.splat (i32.const 10))))
 *                   (i8x16.eq (local.get $bytes) (i8x16.splat (i32.const 13)))))))
 *           (local.set $at (i32.add (local.get $at) (i32.const 16)))
 *           (br $next)))
 *       (v128.any_true (local.get $found))))
 */
// biome-ignore format: one line per section or instruction
const CONTROL_SCAN_MODULE = new Uint8Array([
  0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00, // "\0asm", version 1
  0x01, 0x06, 0x01, 0x60, 0x01, 0x7f, 0x01, 0x7f, // types: (i32) -> i32
  0x03, 0x02, 0x01, 0x00, // functions: one, of type 0
  0x05, 0x03, 0x01, 0x00, 0x04, // memory: 4 pages of 64 KiB, no maximum
  0x07, 0x17, 0x02, // exports: two
  0x06, 0x6d, 0x65, 0x6d, 0x6f, 0x72, 0x79, 0x02, 0x00, // "memory", memory 0
  0x0a, 0x68, 0x61, 0x73, 0x43, 0x6f, 0x6e, 0x74, 0x72, 0x6f, 0x6c, 0x00, 0x00, // "hasControl", function 0
  0x0a, 0x56, 0x01, 0x54, // code: one body of 84 bytes
  0x02, 0x01, 0x7f, 0x02, 0x7b, // locals: one i32 ($at), two v128 ($bytes, $found)
  0x02, 0x40, // block $done
  0x03, 0x40, // loop $next
  0x20, 0x01, 0x20, 0x00, 0x4f, 0x0d, 0x01, // br_if $done (i32.ge_u $at $length)
  0x20, 0x01, 0xfd, 0x00, 0x04, 0x00, 0x21, 0x02, // $bytes = v128.load $at
  0x20, 0x03, // $found
  0x20, 0x02, 0x41, 0x20, 0xfd, 0x0f, 0xfd, 0x26, // i8x16.lt_u $bytes (splat 32)
  0x20, 0x02, 0x41, 0x09, 0xfd, 0x0f, 0xfd, 0x23, // i8x16.eq $bytes (splat 9)
  0x20, 0x02, 0x41, 0x0a, 0xfd, 0x0f, 0xfd, 0x23, // i8x16.eq $bytes (splat 10)
  0xfd, 0x50, // v128.or
  0x20, 0x02, 0x41, 0x0d, 0xfd, 0x0f, 0xfd, 0x23, // i8x16.eq $bytes (splat 13)
  0xfd, 0x50, // v128.or
  0xfd, 0x4f, // v128.andnot
  0xfd, 0x50, 0x21, 0x03, // $found = v128.or $found ...
  0x20, 0x01, 0x41, 0x10, 0x6a, 0x21, 0x01, // $at = $at + 16
  0x0c, 0x00, // br $next
  0x0b, 0x0b, // end loop, end block
  0x20, 0x03, 0xfd, 0x53, 0x0b, // v128.any_true $found, end
]);

/** Characters the vector test encodes at a time: at most 3 bytes each, they fit its 4 pages with room. */
const VECTOR_CHUNK = 65_536;

interface ControlScan {
  readonly bytes: Uint8Array;
  readonly hasControl: (length: number) => number;
}

/** The compiled routine, null where the engine cannot run it; undefined until first asked for. */
let controlScan: ControlScan | null | undefined;

function vectorScan(): ControlScan | null {
  if (controlScan !== undefined) return controlScan;
  controlScan = null;
  try {
    if (typeof WebAssembly !== "undefined" && WebAssembly.validate(CONTROL_SCAN_MODULE)) {
      const instance = new WebAssembly.Instance(new WebAssembly.Module(CONTROL_SCAN_MODULE));
      const exports = instance.exports as {
        memory: WebAssembly.Memory;
        hasControl: (length: number) => number;
      };
      controlScan = { bytes: new Uint8Array(exports.memory.buffer), hasControl: exports.hasControl };
    }
  } catch {
    // An engine that forbids compiling code at run time keeps the word test.
  }
  return controlScan;
}

/** `hasControlCharacter` by the vector routine; only where `vectorScan` gives one. */
function hasControlCharacterInVectors(text: string, scan: ControlScan): boolean {
  const { bytes, hasControl } = scan;
  for (let from = 0; from < text.length; from += VECTOR_CHUNK) {
    const written = encoder.encodeInto(text.slice(from, from + VECTOR_CHUNK), bytes).written;
    // Blanks fill the last sixteen bytes.
    const length = (written + 15) & ~15;
    bytes.fill(SPACE, written, length);
    if (hasControl(length) !== 0) return true;
  }
  return false;
}

/** Characters the word test encodes at a time; at most 3 bytes each, they fit its buffer. */
const WORD_CHUNK = 16_384;
let wordBytes: Uint8Array | undefined;

/** Per byte of a word, the top bit when the byte is 0. */
function zeroBytes(word: number): number {
  return ~(((word & 0x7f7f7f7f) + 0x7f7f7f7f) | word | 0x7f7f7f7f);
}

/**
 * `hasControlCharacter` four bytes at a time in plain script: a regular expression over the whole text, or a
 * loop over its characters, costs twice as much on a large file.
 */
export function hasControlCharacterInWords(text: string): boolean {
  wordBytes ??= new Uint8Array(4 * WORD_CHUNK);
  const bytes = wordBytes;
  const words = new Int32Array(bytes.buffer);
  for (let from = 0; from < text.length; from += WORD_CHUNK) {
    const written = encoder.encodeInto(text.slice(from, from + WORD_CHUNK), bytes).written;
    // Blanks fill the last word.
    const count = (written + 3) >> 2;
    bytes.fill(SPACE, written, count << 2);
    for (let k = 0; k < count; k++) {
      const word = words[k]!;
      // The top bit of each byte below 0x20; the sum cannot carry from one byte into the next.
      const below = ~((word & 0x7f7f7f7f) + 0x60606060) & ~word & 0x80808080;
      if (
        below !== 0 &&
        (below &
          ~zeroBytes(word ^ 0x09090909) &
          ~zeroBytes(word ^ 0x0a0a0a0a) &
          ~zeroBytes(word ^ 0x0d0d0d0d)) !==
          0
      ) {
        return true;
      }
    }
  }
  return false;
}

/** Whether the text holds a control character other than tab, line feed and carriage return. */
export function hasControlCharacter(text: string): boolean {
  const scan = vectorScan();
  return scan === null ? hasControlCharacterInWords(text) : hasControlCharacterInVectors(text, scan);
}

/** Whether `hasControlCharacter` runs the vector routine in this engine. */
export function controlCharactersInVectors(): boolean {
  return vectorScan() !== null;
}
