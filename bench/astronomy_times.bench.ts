import { calculateAstronomyTimes } from "../src/utils/astro/astronomy_times";
import { benchTest, interleavedMs, reportRatio } from "./harness";

// The sky tool recomputes on every re-render; one call scans 722 moon positions of about 35 sines and
// cosines each, so the reference is that many bare trigonometric calls.
const CALLS = 1_000;
const SAMPLES_PER_CALL = 722;
const TRIG_PER_SAMPLE = 35;

benchTest("calculateAstronomyTimes ×1000 against the same count of bare Math.sin calls", () => {
  const start = Date.UTC(2025, 0, 1, 12);
  let sink = 0;
  const [ours, reference] = interleavedMs(
    () => {
      for (let i = 0; i < CALLS; i++) {
        calculateAstronomyTimes(new Date(start + i * 3_600_000), 51.5 + (i % 10), -0.12 + (i % 7));
      }
    },
    () => {
      for (let i = 0; i < CALLS * SAMPLES_PER_CALL * TRIG_PER_SAMPLE; i++) sink += Math.sin(i * 1e-3);
    },
    7,
    1,
  );
  if (sink === 42) console.log(sink);
  console.log(`calculateAstronomyTimes: ${(ours / CALLS).toFixed(3)} ms per call`);
  // About 0.55x; the bound fails a calculation twice as slow.
  reportRatio("calculateAstronomyTimes vs bare trigonometry", ours, reference, 0.95);
});
