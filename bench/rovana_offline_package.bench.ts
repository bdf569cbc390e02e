import { createHash } from "node:crypto";
import { RovanaServerBundle } from "../src/rovana/api/rovana_server_bundle";
import { T0, TRIP_ID, trip } from "../src/rovana/domain/rovana_test_fixtures";
import { RovanaWaypoint } from "../src/rovana/domain/rovana_waypoint";
import { offlinePackageSha256 } from "../src/rovana/planning/offline_package_hash";
import { encodeJson } from "../src/utils/json_text";
import { benchTest, interleavedRatio, reportRatio } from "./harness";

// An offline package is verified by hashing the canonical text of the whole bundle. For a 5 MB bundle that
// costs 1.5 to 1.9x writing the same value as plain JSON and digesting its bytes natively, in the same run, so
// at most 2.7x, which a hash twice as slow fails.
const TARGET_BYTES = 5 << 20;

function bigBundle(): RovanaServerBundle {
  const waypoints: RovanaWaypoint[] = [];
  const one = (sequence: number) =>
    new RovanaWaypoint({
      id: `waypoint_${1_780_000_000_000_000 + sequence}_${(sequence % 0xffffff).toString(16).padStart(6, "0")}`,
      tripId: TRIP_ID,
      planRevisionId: "revision-bench1",
      routeId: undefined,
      label: `Waypoint ${sequence} near the ridge, café stop`,
      category: "rest",
      latitude: 46 + (sequence % 1000) / 997,
      longitude: 7 + (sequence % 1000) / 991,
      sequence,
      instructions: "Keep left at the fork and wait for the group at the cairn.\tRegroup here.",
      audience: "allMembers",
      capturedAt: T0,
    });
  const size = encodeJson(one(0).toJson()).length;
  for (let i = 0; i < TARGET_BYTES / size; i += 1) waypoints.push(one(i));
  return new RovanaServerBundle({ trip: trip(), waypoints, serverRevision: 7 });
}

benchTest(
  "canonical JSON and SHA-256 of a 5 MB offline package against plain JSON and native SHA-256",
  () => {
    const bundle = bigBundle();
    const value = { ...bundle.toRequestJson(), server_revision: bundle.serverRevision };
    const bytes = encodeJson(value).length;
    const ratio = interleavedRatio(
      () => offlinePackageSha256(bundle),
      () => createHash("sha256").update(encodeJson(value), "utf8").digest("hex"),
      9,
    );
    console.log(`offline package ${(bytes / 1048576).toFixed(1)} MB`);
    reportRatio("offline package hash vs plain JSON + native digest", ratio, 1, 2.7);
  },
);
