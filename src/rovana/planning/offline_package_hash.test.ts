import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { describe, expect, it } from "vitest";
import { canonicalJson, jsonDouble } from "../../utils/json_text";
import { RovanaServerBundle } from "../api/rovana_server_bundle";
import { member, T0, trip } from "../domain/rovana_test_fixtures";
import { RovanaMeetingPlace } from "../domain/rovana_trip";
import { offlinePackageCanonicalText, offlinePackageSha256 } from "./offline_package_hash";

describe("the canonical text packages are hashed over", () => {
  const golden = {
    b: { z: 1, y: [{ d: "é", c: "tab\there" }] },
    a: jsonDouble(47),
    B: -12,
  };
  const text = '{"B":-12,"a":47.0,"b":{"y":[{"c":"tab\\there","d":"é"}],"z":1}}';

  it("orders keys by code units at every depth, keeps reals' .0, writes é raw and a tab as \\t", () => {
    expect(canonicalJson(golden)).toBe(text);
    expect(utf8ToBytes(canonicalJson(golden))).toHaveLength(text.length + 1);
  });

  it("hashes to a fixed SHA-256", () => {
    expect(bytesToHex(sha256(utf8ToBytes(canonicalJson(golden))))).toBe(
      // Checked with `printf %s TEXT | sha256sum`.
      "f583f1b638002b0aafced8aa046d17bf11b9f080aba64c2e9ae4268a4648db85",
    );
  });

  it("adds the server revision to the request form and orders the nested meeting place", () => {
    const bundle = new RovanaServerBundle({
      trip: trip({ meetingPlace: new RovanaMeetingPlace({ label: "Gate", latitude: 47, longitude: 8.25 }) }),
      members: [member({ createdAt: T0, updatedAt: T0 })],
      serverRevision: 3,
    });
    const canonical = offlinePackageCanonicalText(bundle);
    expect(canonical).toContain('"meeting_place":{"label":"Gate","latitude":47.0,"longitude":8.25}');
    // "server_revision" sorts between "routes" and "trip", the last of the keys.
    expect(canonical).toMatch(/,"routes":\[\],"server_revision":3,"trip":\{/);
    expect(canonical.startsWith('{"checklist":[],"invitations":[],"itinerary":[],"members":[{')).toBe(true);
    expect(offlinePackageSha256(bundle)).toBe(bytesToHex(sha256(utf8ToBytes(canonical))));
    expect(offlinePackageSha256(bundle)).toMatch(/^[0-9a-f]{64}$/);
  });
});
