import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { NodeFiles } from "../src/platform/node/files";
import { createNodeHttpClient } from "../src/platform/node/http";
import { nodeSha256 } from "../src/platform/node/sha256";
import { RovanaServerApi } from "../src/rovana/api/rovana_server_api";
import {
  ROVANA_CONTENT_CHUNK_SIZE,
  RovanaContentUploader,
} from "../src/rovana/contribution/rovana_content_uploader";
import { startFakeGroupTripService } from "../src/rovana/testing/fake_group_trip_service";
import { createFakeTripWorld } from "../src/rovana/testing/fake_trip_world";
import { benchTest, reportRatio } from "./harness";

// A 64 MiB contribution goes up through the uploader (file check, streamed digest, ranged reads, status
// checks) against the same chunks sent by a bare loop of chunk requests to the same local fake, in the same
// run. The uploader should cost at most 1.5x the bare loop. It holds one chunk at a time by construction (one
// ranged read per request, the digest streamed); the fake in this process keeps every received byte, so the
// process's buffer figures cannot show the uploader's share and are not printed.
const SIZE = 64 << 20;
const TRIP = "trip-0001";

benchTest("64 MiB upload through the uploader against a bare chunk loop", async () => {
  const dir = mkdtempSync(join(tmpdir(), "upload-bench-"));
  const world = createFakeTripWorld();
  const service = await startFakeGroupTripService(world.script());
  try {
    const files = new NodeFiles(dir);
    const path = `${await files.folder("support")}/video.bin`;
    const bytes = new Uint8Array(SIZE).map((_, i) => (i * 131) % 256);
    await files.writeBytes(path, bytes);
    const sha = await nodeSha256.digest(bytes);
    const api = new RovanaServerApi(service.origin, "tok", { http: createNodeHttpClient() });
    let round = 0;
    const manifest = () => {
      const contentId = `content-${String(++round).padStart(4, "0")}`;
      world.content.plant(
        {
          content_id: contentId,
          trip_id: TRIP,
          contributor_member_id: "member-0001",
          device_id: "device_bench",
          content_type: "photo",
          content_sha256: sha,
          byte_length: SIZE,
          mime_type: "application/octet-stream",
          metadata: {},
          contributor_signature: "bench",
          created_at_epoch_ms: 0,
        },
        new Uint8Array(),
      );
      return contentId;
    };
    const uploader = new RovanaContentUploader(api, files, nodeSha256);
    const viaUploader = async () => {
      const contentId = manifest();
      await uploader.upload({
        contentId,
        byteLength: SIZE,
        contentSha256: sha,
        file: path,
        tripId: TRIP,
        onProgress: () => {},
      });
    };
    const bareLoop = async () => {
      const contentId = manifest();
      for (let offset = 0; offset < SIZE; offset += ROVANA_CONTENT_CHUNK_SIZE) {
        await api.uploadContentChunk(
          TRIP,
          contentId,
          offset,
          bytes.subarray(offset, offset + ROVANA_CONTENT_CHUNK_SIZE),
        );
      }
    };
    const time = async (run: () => Promise<void>) => {
      const start = performance.now();
      await run();
      return performance.now() - start;
    };
    await viaUploader();
    await bareLoop();
    const ours: number[] = [];
    const reference: number[] = [];
    for (let i = 0; i < 5; i++) {
      ours.push(await time(viaUploader));
      reference.push(await time(bareLoop));
    }
    const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    reportRatio("64 MiB contribution upload vs bare chunk loop", median(ours), median(reference), 1.5);
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
