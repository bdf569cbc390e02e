import { SeededRandom } from "../src/platform/memory/random";
import { NearbyLinkAssembler } from "../src/rovana/nearby/link/nearby_link_assembler";
import { NEARBY_LINK_HEADER_BYTES, NearbyLinkCodec } from "../src/rovana/nearby/link/nearby_link_codec";
import { benchTest, interleavedRatio, reportRatio } from "./harness";

// A 16 MiB frame, the largest the link carries, cut at write length 512 and joined again, in order and
// shuffled, against the least any link must do with it: copying the bytes out into packets (one buffer and
// a view per packet, as few allocations as a link can make) and copying them back into one frame in the same
// order, with Uint8Array.set. The two are timed in turn, round after round.
const SIZE = 16 * 1024 * 1024;
const WRITE_LENGTH = 512;
const PIECE = WRITE_LENGTH - NEARBY_LINK_HEADER_BYTES;
/** The link does about what the reference does, so half as much again leaves room for load, not for 2x. */
const BOUND = 1.5;

benchTest("split and reassemble a 16 MiB frame at write length 512 against packet copying", () => {
  const frame = Uint8Array.from({ length: SIZE }, (_, i) => (i * 131) & 0xff);
  const count = Math.ceil(SIZE / PIECE);
  const random = new SeededRandom(17);
  const order = Array.from({ length: count }, (_, i) => i);
  for (let i = count - 1; i > 0; i--) {
    const j = random.nextInt(i + 1);
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  const inOrder = Array.from({ length: count }, (_, i) => i);

  // The shuffled join is held against copying the packets back in the same shuffled order, which pays the
  // same scattered memory access.
  const packetCopy = (indexes: readonly number[]) => () => {
    const all = new Uint8Array(count * NEARBY_LINK_HEADER_BYTES + SIZE);
    const packets: Uint8Array[] = new Array(count);
    let at = 0;
    for (let i = 0; i < count; i++) {
      const start = i * PIECE;
      const end = Math.min(start + PIECE, SIZE);
      all.set(frame.subarray(start, end), at + NEARBY_LINK_HEADER_BYTES);
      packets[i] = all.subarray(at, at + NEARBY_LINK_HEADER_BYTES + end - start);
      at += NEARBY_LINK_HEADER_BYTES + end - start;
    }
    const copy = new Uint8Array(SIZE);
    for (const index of indexes) copy.set(packets[index]!.subarray(NEARBY_LINK_HEADER_BYTES), index * PIECE);
    if (copy[SIZE - 1] !== frame[SIZE - 1]) throw new Error("copy differs");
  };
  const roundTrip = (indexes: readonly number[]) => () => {
    const packets = NearbyLinkCodec.splitFrame(frame, 1, WRITE_LENGTH);
    const assembler = new NearbyLinkAssembler();
    let joined: Uint8Array | undefined;
    for (const index of indexes) joined = assembler.accept(packets[index]!, "peer") ?? joined;
    if (joined?.length !== SIZE || joined[SIZE - 1] !== frame[SIZE - 1]) throw new Error("frame differs");
  };
  const ordered = interleavedRatio(roundTrip(inOrder), packetCopy(inOrder), 15, 4);
  const shuffled = interleavedRatio(roundTrip(order), packetCopy(order), 15, 4);
  console.log(`16 MiB in ${count} packets`);
  reportRatio("link split and reassembly in order vs packet copy", ordered, 1, BOUND);
  reportRatio("link split and reassembly shuffled vs packet copy in the same order", shuffled, 1, BOUND);
});
