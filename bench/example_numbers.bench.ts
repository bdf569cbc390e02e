import { test } from "vitest";
import { toFixedHalfAway } from "../src/utils/numbers";
import { medianMs, reportRatio } from "./harness";

test("fixed-decimal display against Number.prototype.toFixed", () => {
  const values = Array.from({ length: 200_000 }, (_, i) => (i - 100_000) / 7.3);
  const ours = medianMs(() => values.map((v) => toFixedHalfAway(v, 2)));
  const native = medianMs(() => values.map((v) => v.toFixed(2)));
  reportRatio("toFixedHalfAway vs toFixed", ours, native, 3);
});
