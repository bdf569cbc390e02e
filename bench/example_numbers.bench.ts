import { toFixedHalfAway } from "../src/utils/numbers";
import { benchTest, interleavedMs, reportRatio } from "./harness";

benchTest("fixed-decimal display against Number.prototype.toFixed", () => {
  const values = Array.from({ length: 200_000 }, (_, i) => (i - 100_000) / 7.3);
  const [ours, native] = interleavedMs(
    () => values.map((v) => toFixedHalfAway(v, 2)),
    () => values.map((v) => v.toFixed(2)),
  );
  // About 1.1x; the bound fails a formatter twice as slow.
  reportRatio("toFixedHalfAway vs toFixed", ours, native, 1.7);
});
