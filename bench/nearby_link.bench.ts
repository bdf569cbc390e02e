import { SeededRandom } from "../src/platform/memory/random";
import { NearbyLinkAssembler } from "../src/rovana/nearby/link/nearby_link_assembler";
import { NEARBY_LINK_HEADER_BYTES, NearbyLinkCodec } from "../src/rovana/nearby/link/nearby_link_codec";
import { benchTest, medianMs, reportRatio } from "./harness";

// A 16 MiB frame, the largest the link carries, cut at write length 512 and joined again, in order and
// shuffled, against the least any reassembly must do: copying the same bytes in packet-sized pieces into
// one frame with Uint8Array.set. At most 3x that time.
const SIZE = 16 * 1024 * 1024;
const WRITE_LENGTH = 512;
const PIECE = WRITE_LENGTH - NEARBY_LINK_HEADER_BYTES;

benchTest("split and reassemble a 16 MiB frame at write length 512 against piecewise copying", () => {
  const frame = Uint8Array.from({ length: SIZE }, (_, i) => (i * 131) & 0xff);
  const count = Math.ceil(SIZE / PIECE);
  const random = new SeededRandom(17);
  const order = Array.from({ length: count }, (_, i) => i);
  for (let i = count - 1; i > 0; i--) {
    const j = random.nextInt(i + 1);
    [order[i], order[j]] = [order[j]!, order[i]!];
  }

  // Each is run a few times first so that the compiler has optimised it before the timed runs. The
  // shuffled join is held against copying the pieces in the same shuffled order, which pays the same
  // scattered memory access.
  const pieceCopy = (indexes: number[] | undefined) => () => {
    const copy = new Uint8Array(SIZE);
    if (indexes) {
      for (const index of indexes) {
        const at = index * PIECE;
        copy.set(frame.subarray(at, Math.min(at + PIECE, SIZE)), at);
      }
    } else {
      for (let at = 0; at < SIZE; at += PIECE) copy.set(frame.subarray(at, Math.min(at + PIECE, SIZE)), at);
    }
    if (copy[SIZE - 1] !== frame[SIZE - 1]) throw new Error("copy differs");
  };
  const roundTrip = (indexes: number[] | undefined) => () => {
    const packets = NearbyLinkCodec.splitFrame(frame, 1, WRITE_LENGTH);
    const assembler = new NearbyLinkAssembler();
    let joined: Uint8Array | undefined;
    if (indexes) for (const index of indexes) joined = assembler.accept(packets[index]!, "peer") ?? joined;
    else for (const packet of packets) joined = assembler.accept(packet, "peer") ?? joined;
    if (joined?.length !== SIZE || joined[SIZE - 1] !== frame[SIZE - 1]) throw new Error("frame differs");
  };
  const reference = medianMs(pieceCopy(undefined), 15, 4);
  const inOrder = medianMs(roundTrip(undefined), 15, 4);
  const shuffledReference = medianMs(pieceCopy(order), 15, 4);
  const shuffled = medianMs(roundTrip(order), 15, 4);
  console.log(
    `16 MiB in ${count} packets: piecewise copy ${reference.toFixed(1)} ms (shuffled ${shuffledReference.toFixed(1)} ms), split and join in order ${inOrder.toFixed(1)} ms, shuffled ${shuffled.toFixed(1)} ms`,
  );
  reportRatio("link split and reassembly in order vs piecewise copy", inOrder, reference, 3);
  reportRatio(
    "link split and reassembly shuffled vs piecewise copy in the same order",
    shuffled,
    shuffledReference,
    3,
  );
  console.log(
    `shuffled split and reassembly vs the in-order piecewise copy: ${(shuffled / reference).toFixed(2)}x`,
  );
});
