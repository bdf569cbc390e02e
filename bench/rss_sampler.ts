/**
 * A worker thread that samples the resident memory of the process it runs in, for the children the memory
 * benchmarks start in fresh processes: the main thread may be busy in synchronous work the whole time, so
 * the sampling cannot run on its event loop.
 */
import { Worker } from "node:worker_threads";

export interface RssSampler {
  /** Starts sampling; returns once the worker has taken its first look. */
  begin(): void;
  /** Stops sampling and gives the highest resident memory seen, in bytes, this moment's included. */
  end(): number;
  close(): Promise<void>;
}

export async function startRssSampler(): Promise<RssSampler> {
  /** Slot 0: 0 idle, 1 sampling, 2 done; slot 1: what the sampler has seen of it. */
  const flags = new Int32Array(new SharedArrayBuffer(8));
  const peak = new Float64Array(new SharedArrayBuffer(8));
  const sampler = new Worker(
    `const { workerData } = require("node:worker_threads");
    const flags = new Int32Array(workerData.flags);
    const peak = new Float64Array(workerData.peak);
    for (;;) {
      const state = Atomics.load(flags, 0);
      if (state === 1) peak[0] = Math.max(peak[0], process.memoryUsage.rss());
      if (state !== Atomics.load(flags, 1)) {
        Atomics.store(flags, 1, state);
        Atomics.notify(flags, 1);
      }
      if (state === 2) break;
    }`,
    { eval: true, workerData: { flags: flags.buffer, peak: peak.buffer } },
  );
  await new Promise((resolve) => sampler.once("online", resolve));
  return {
    begin() {
      Atomics.store(flags, 0, 1);
      Atomics.wait(flags, 1, 0);
    },
    end() {
      Atomics.store(flags, 0, 2);
      Atomics.wait(flags, 1, 1);
      return Math.max(peak[0]!, process.memoryUsage.rss());
    },
    async close() {
      await sampler.terminate();
    },
  };
}
