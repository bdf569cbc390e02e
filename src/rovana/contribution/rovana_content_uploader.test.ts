/*
 * Checks chunked uploads in two settings. The first group plants a file and its manifest, uses the
 * real API client against the fake service and reads back the request log, the statuses or the
 * bytes held. The second group replaces the service with a scripted one that reports inconsistent
 * states, and checks that the uploader stops with the right message after the right chunks.
 * Outside the test of refused files, the local file must fit the request, because the uploader
 * verifies it before it asks the service for anything.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MemoryFiles } from "../../platform/memory/files";
import { nobleSha256 } from "../../platform/noble_sha256";
import { sha256Hex } from "../../utils/backup_archive/digest";
import { rejectionOf } from "../api/rovana_api.test_support";
import { RovanaContentUploadStatus } from "../api/rovana_content_answers";
import { RovanaServerException } from "../api/rovana_server_exception";
import { bytesOf, type ContributionRig, manifestOf, openContributionRig } from "./contribution.test_support";
import { RovanaContentUploader, type RovanaContentUploadService } from "./rovana_content_uploader";

const MiB = 1_048_576;
const rigs: ContributionRig[] = [];
afterEach(async () => {
  await Promise.all(rigs.splice(0).map((r) => r.close()));
});

/**
 * Plants a file of the given length on the device and a manifest on the service, which already
 * holds the first received bytes. With 0 the upload starts at the beginning; with the full length
 * there is nothing to send.
 */
async function rigWithFile(length: number, received = 0) {
  const rig = await openContributionRig();
  rigs.push(rig);
  const bytes = bytesOf(length);
  const item = await rig.plantOwn({ consent: "sharedWithTrip" }, bytes);
  rig.world.content.plant(manifestOf(item, length), bytes.subarray(0, received));
  const file = (await rig.repository.contributionFile("account_00000042", item))!;
  const statuses: RovanaContentUploadStatus[] = [];
  const request = {
    contentId: item.contentId,
    byteLength: length,
    contentSha256: item.contentSha256,
    file,
    onProgress: (s: RovanaContentUploadStatus) => statuses.push(s),
    tripId: item.tripId,
  };
  return {
    rig,
    bytes,
    item,
    file,
    statuses,
    request,
    uploader: new RovanaContentUploader(rig.api, rig.files, nobleSha256),
  };
}

const puts = (rig: ContributionRig) => rig.service.requests.filter((r) => r.method === "PUT");

describe("uploading to the service", () => {
  it("sends 2.5 MiB as 1 MiB, 1 MiB and 0.5 MiB at the offsets the service reported", async () => {
    const { rig, bytes, item, statuses, request, uploader } = await rigWithFile(2.5 * MiB);
    const last = await uploader.upload(request);
    expect(last.status).toBe("complete");
    expect(puts(rig).map((r) => [r.headers["upload-offset"], r.body.length])).toEqual([
      ["0", MiB],
      ["1048576", MiB],
      ["2097152", MiB / 2],
    ]);
    // One status comes from the opening query and one from each chunk, so three chunks give four
    // entries.
    expect(statuses.map((s) => s.receivedBytes)).toEqual([0, MiB, 2 * MiB, 2.5 * MiB]);
    const held = rig.world.content.content(item.tripId, item.contentId)!;
    expect(Buffer.from(held.received).equals(Buffer.from(bytes))).toBe(true);
  });

  it("resumes at the received offset and reads nothing before it", async () => {
    const { rig, request, uploader } = await rigWithFile(MiB + 10, MiB);
    const ranges: number[] = [];
    // The original is bound and kept before it is replaced, so the wrapper can call it with the
    // right this and without calling itself.
    const readRange = rig.files.readRange.bind(rig.files);
    rig.files.readRange = (path, offset, length) => {
      ranges.push(offset);
      return readRange(path, offset, length);
    };
    expect((await uploader.upload(request)).status).toBe("complete");
    // The single offset also shows that the integrity check, which runs first, does not read
    // through readRange here.
    expect(ranges).toEqual([MiB]);
    expect(puts(rig).map((r) => [r.headers["upload-offset"], r.body.length])).toEqual([["1048576", 10]]);
  });

  it("sends no chunk when the service already holds the whole file", async () => {
    const { rig, statuses, request, uploader } = await rigWithFile(1000, 1000);
    expect((await uploader.upload(request)).status).toBe("complete");
    expect(puts(rig)).toEqual([]);
    expect(statuses).toHaveLength(1);
  });

  it("refuses a file that is gone, of another length or another digest before any request", async () => {
    const { rig, file, request, uploader } = await rigWithFile(100);
    // Each change breaks one of the uploader's three file checks, in the order it makes them:
    // existence, length, digest. The file has 100 bytes, so 99 fails on length before any hashing.
    const cases: [Partial<typeof request>, string][] = [
      [{ file: `${file}.gone` }, "The contribution file is no longer on this device."],
      [{ byteLength: 99 }, "The contribution file length does not match its manifest."],
      [{ contentSha256: "0".repeat(64) }, "The contribution file failed its integrity check."],
    ];
    for (const [change, message] of cases) {
      const error = await rejectionOf(() => uploader.upload({ ...request, ...change }));
      expect(error.toString()).toBe(`RovanaContentUploadException: ${message}`);
    }
    expect(rig.service.requests).toEqual([]);
  });

  it("answers a chunk at a wrong offset with 409", async () => {
    const { rig, item } = await rigWithFile(10, 4);
    // Calls the client directly, because the uploader would send from offset 4, the count the
    // service reports.
    const error = await rejectionOf(() =>
      rig.api.uploadContentChunk(item.tripId, item.contentId, 0, bytesOf(4)),
    );
    expect(error).toBeInstanceOf(RovanaServerException);
    expect((error as RovanaServerException).statusCode).toBe(409);
  });
});

/** A service that answers from a list of statuses, recording the chunks it was sent. */
function scripted(statuses: Partial<ConstructorParameters<typeof RovanaContentUploadStatus>>[]) {
  const sent: number[] = [];
  let next = 0;
  const answer = async () => {
    // Past the end of the list the last entry is repeated: with two statuses, a third call gets
    // index min(2, 1) = 1 again.
    const [contentId, byteLength, receivedBytes, status, sha] =
      statuses[Math.min(next++, statuses.length - 1)]!;
    return new RovanaContentUploadStatus(contentId!, byteLength!, receivedBytes!, status!, sha!);
  };
  const service: RovanaContentUploadService = {
    contentUploadStatus: answer,
    uploadContentChunk: async (_trip, _content, offset) => {
      sent.push(offset);
      return answer();
    },
  };
  return { service, sent };
}

// The callback is async so that the path is known before the cases are registered; vitest waits
// for it.
describe("checking what the service reports", async () => {
  const files = new MemoryFiles();
  const path = `${await files.folder("support")}/item.bin`;

  // A status is length, received bytes, state and an optional digest. The real digest fills in
  // when it is left out, so a case spells one only to make it wrong. The file is rewritten with
  // matching bytes for each case, so the failure comes from the reported state.
  async function run(length: number, statuses: [number, number, string, string?][]) {
    const bytes = bytesOf(length);
    await files.writeBytes(path, bytes);
    const sha = await sha256Hex(bytes);
    const { service, sent } = scripted(statuses.map(([l, r, s, h]) => ["content-0001", l, r, s, h ?? sha]));
    const uploader = new RovanaContentUploader(service, files, nobleSha256);
    const request = {
      contentId: "content-0001",
      byteLength: length,
      contentSha256: sha,
      file: path,
      tripId: "trip-0001",
    };
    const error = await rejectionOf(() => uploader.upload({ ...request, onProgress: () => {} }));
    return { message: error.message, sent };
  }

  const conflicting = "The server returned conflicting contribution upload state.";
  // The last column lists the offsets sent before the failure: empty when the opening status
  // already stops the upload, [0] when the answer to the first chunk leads to it. In the last case
  // 10 received bytes pass the advance check, and the next round finds 10 - 10 = 0 bytes left
  // without a complete state.
  it.each([
    [
      "an empty file not complete",
      0,
      [[0, 0, "receiving"]],
      "The server upload state is incomplete at the final byte.",
      [],
    ],
    ["received above the length", 10, [[10, 11, "receiving"]], conflicting, []],
    ["another length", 10, [[11, 0, "receiving"]], conflicting, []],
    ["another digest", 10, [[10, 0, "receiving", "f".repeat(64)]], conflicting, []],
    [
      "a chunk that does not advance",
      10,
      [
        [10, 0, "receiving"],
        [10, 0, "receiving"],
      ],
      conflicting,
      [0],
    ],
    [
      "every byte held but not complete",
      10,
      [
        [10, 0, "receiving"],
        [10, 10, "receiving"],
      ],
      "The server upload state is incomplete at the final byte.",
      [0],
    ],
  ] as const)("fails on %s", async (_name, length, statuses, message, sent) => {
    const outcome = await run(length, statuses.map((s) => [...s]) as [number, number, string, string?][]);
    expect(outcome).toEqual({ message, sent: [...sent] });
  });
});
