/*
 * Tests the ten-minute discovery token and the rotation that restarts discovery with it. Token
 * cases compare results on either side of a window boundary and for different secrets. Rotation
 * cases run on a manual clock with a fake transport that records or fails calls, so time moves
 * only when a test advances it.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../platform/memory/clock";
import { base64UrlEncode } from "../../../utils/base64url";
import { testDiscoverySecret } from "../testing/nearby_credential_issuer";
import { NearbyDiscoveryRotation } from "./nearby_discovery_rotation";
import { nearbyDiscoveryServiceUuid } from "./nearby_discovery_service_uuid";
import { NearbyDiscoveryToken } from "./nearby_discovery_token";

const secret = testDiscoverySecret();
const at = (time: string) => Date.parse(`2026-06-01T${time}Z`);
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

describe("NearbyDiscoveryToken", () => {
  it("stays within a ten-minute window and changes at its boundary", () => {
    const noon = NearbyDiscoveryToken.derive(at("12:00:00"), secret);
    expect(noon.length).toBe(16);
    expect(hex(NearbyDiscoveryToken.derive(at("12:09:59.999"), secret))).toBe(hex(noon));
    expect(nearbyDiscoveryServiceUuid(NearbyDiscoveryToken.derive(at("12:09:59"), secret))).toBe(
      nearbyDiscoveryServiceUuid(noon),
    );
    expect(hex(NearbyDiscoveryToken.derive(at("12:10:00"), secret))).not.toBe(hex(noon));
    expect(hex(NearbyDiscoveryToken.derive(at("12:00:00"), testDiscoverySecret(1)))).not.toBe(hex(noon));
  });

  // The first secret is one byte short of the 32-byte minimum; the second fails in decoding. Both
  // give the same message.
  it.each([
    ["31 bytes", base64UrlEncode(new Uint8Array(31))],
    ["not base64url", "*".repeat(43)],
  ])("refuses a secret of %s", (_, bad) => {
    expect(() => NearbyDiscoveryToken.derive(0, bad)).toThrow("Nearby discovery secret is invalid.");
  });

  it("accepts a secret of 32 bytes", () => {
    expect(NearbyDiscoveryToken.derive(0, base64UrlEncode(new Uint8Array(32))).length).toBe(16);
  });
});

describe("NearbyDiscoveryRotation", () => {
  it("restarts discovery with the new token exactly at each boundary", async () => {
    const clock = new ManualClock(at("12:08:00"));
    const started: Array<[number, string]> = [];
    const transport = {
      startDiscovery: async (token: Uint8Array) => {
        started.push([clock.now(), hex(token)]);
      },
    };
    const rotation = new NearbyDiscoveryRotation(transport, clock, secret);
    await rotation.start();
    // The next boundary after 12:08 is 120,000 ms away, so 119,999 ms must bring no restart and
    // one more millisecond must bring it.
    await clock.advanceAsync(119_999);
    expect(started.length).toBe(1);
    await clock.advanceAsync(1);
    await clock.advanceAsync(600_000);
    expect(started).toEqual(
      ["12:08:00", "12:10:00", "12:20:00"].map((time) => [
        at(time),
        hex(NearbyDiscoveryToken.derive(at(time), secret)),
      ]),
    );
    rotation.stop();
    // Two further boundaries, 12:30 and 12:40, pass without a restart once the rotation is
    // stopped.
    await clock.advanceAsync(1_200_000);
    expect(started.length).toBe(3);
  });

  it("reports a failed restart and keeps rotating", async () => {
    const clock = new ManualClock(at("12:00:00"));
    const errors: unknown[] = [];
    let calls = 0;
    const transport = {
      startDiscovery: async () => {
        calls += 1;
        // Call 1 is the start itself, whose failure would reach the caller; call 2 is the restart
        // at 12:10, whose failure goes to the error callback.
        if (calls === 2) throw new Error("radio off");
      },
    };
    const rotation = new NearbyDiscoveryRotation(transport, clock, secret, (error) => errors.push(error));
    await rotation.start();
    await clock.advanceAsync(1_200_000);
    // The rotation sets its next timer before it starts discovery, so the failure at 12:10 does
    // not prevent the restart at 12:20.
    expect([calls, errors.map(String)]).toEqual([3, ["Error: radio off"]]);
    rotation.stop();
  });
});
