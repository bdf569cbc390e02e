/*
 * Feeds plain objects to the decoder of native nearby events and to the reader of capability maps,
 * and checks what comes out. Accepted maps are compared by their fields, refused ones by the exact
 * text of the error. Several refusal rows carry two faults at once, so they also pin which check
 * runs first. The last group calls the capability reader directly, without an event around it.
 */
import { describe, expect, it } from "vitest";
import { decodeNearbyTransportEvent, nearbyTransportCapabilitiesFromMap } from "./nearby_transport_events";

/**
 * What an empty capability map reads as: five false flags and no unavailableReason. Expected
 * values spread it and override only the flags their input sets.
 */
const none = {
  supported: false,
  canScan: false,
  canAdvertise: false,
  canHostGattServer: false,
  requiresLocationPermission: false,
};

describe("native transport events", () => {
  // Both disconnection rows expect the same event, because a reason is type-checked and then left
  // out. The capabilities row sends two flags and expects the other three filled in as false.
  it.each([
    [
      { type: "peerDiscovered", peerId: "p1", protocolVersion: 2 },
      { kind: "peerDiscovered", peerId: "p1", protocolVersion: 2 },
    ],
    [
      { type: "peerConnected", peerId: "p1", maximumWriteLength: 13 },
      { kind: "peerConnected", peerId: "p1", maximumWriteLength: 13 },
    ],
    [
      { type: "frameReceived", peerId: "p1", frame: Uint8Array.of(1, 2) },
      { kind: "frameReceived", peerId: "p1", frame: Uint8Array.of(1, 2) },
    ],
    [
      { type: "peerDisconnected", peerId: "p1" },
      { kind: "peerDisconnected", peerId: "p1" },
    ],
    [
      { type: "peerDisconnected", peerId: "p1", reason: "timeout" },
      { kind: "peerDisconnected", peerId: "p1" },
    ],
    [
      { type: "capabilitiesChanged", capabilities: { supported: true, canScan: true } },
      { kind: "capabilitiesChanged", capabilities: { ...none, supported: true, canScan: true } },
    ],
    [
      { type: "failed", code: "scan_failed", message: "Scan failed." },
      { kind: "failed", code: "scan_failed", message: "Scan failed." },
    ],
  ])("decodes %j", (map, expected) => {
    // Spreading copies only an object's own enumerable fields, so `kind` has to be a field of each
    // event; a getter on the class would be lost here and the row would fail.
    expect({ ...decodeNearbyTransportEvent(map) }).toEqual(expected);
  });

  it("gives a frame event its own copy of the bytes", () => {
    const frame = Uint8Array.of(5);
    const event = decodeNearbyTransportEvent({ type: "frameReceived", peerId: "p", frame });
    // Writing to the source after decoding shows whether the memory is shared: a shared array
    // would now read 6, a copy still reads 5.
    frame[0] = 6;
    // The kind check narrows the union so that `frame` can be read. For another kind the
    // expression is false, which is not 5, so the test still fails.
    expect(event.kind === "frameReceived" && event.frame[0]).toBe(5);
  });

  // Order matters in the rows with two faults. With an empty peerId, a write length of 12 is
  // reported as too small, while 185 passes that check and the peer is reported instead. A map
  // without a type yields the word "undefined" in the message.
  it.each([
    ["a list", [1], "Nearby platform event must be an object."],
    ["null", null, "Nearby platform event must be an object."],
    ["a text", "peerConnected", "Nearby platform event must be an object."],
    ["an unknown type", { type: "bonded", peerId: "p" }, "Unsupported nearby platform event: bonded."],
    ["no type", { peerId: "p" }, "Unsupported nearby platform event: undefined."],
    ["a numeric type", { type: 4 }, "Unsupported nearby platform event: 4."],
    [
      "a discovery without its peer before its version",
      { type: "peerDiscovered", protocolVersion: "2" },
      "Nearby event peerId must be a non-empty string.",
    ],
    [
      "a discovery with a fractional version",
      { type: "peerDiscovered", peerId: "p", protocolVersion: 2.5 },
      "Nearby event protocolVersion must be an integer.",
    ],
    [
      "a connection with write length 12 before its peer",
      { type: "peerConnected", peerId: "", maximumWriteLength: 12 },
      "Nearby peer write length is too small.",
    ],
    [
      "a connection with a textual write length",
      { type: "peerConnected", peerId: "p", maximumWriteLength: "185" },
      "Nearby event maximumWriteLength must be an integer.",
    ],
    [
      "a connection with an empty peer",
      { type: "peerConnected", peerId: "", maximumWriteLength: 185 },
      "Nearby event peerId must be a non-empty string.",
    ],
    [
      "a frame event with a list for bytes before its peer",
      { type: "frameReceived", frame: [1, 2] },
      "Nearby frame event is missing bytes.",
    ],
    [
      "a frame event without its peer",
      { type: "frameReceived", frame: Uint8Array.of(1) },
      "Nearby event peerId must be a non-empty string.",
    ],
    [
      "a disconnection with a numeric reason",
      { type: "peerDisconnected", peerId: "p", reason: 19 },
      "Nearby event reason must be a string.",
    ],
    [
      "a capabilities event without capabilities",
      { type: "capabilitiesChanged", capabilities: true },
      "Nearby capabilities event is missing capabilities.",
    ],
    [
      "a failure without its code before its message",
      { type: "failed", code: "", message: "" },
      "Nearby event code must be a non-empty string.",
    ],
    [
      "a failure with an empty message",
      { type: "failed", code: "x", message: "" },
      "Nearby event message must be a non-empty string.",
    ],
  ])("refuses %s", (_label, map, message) => {
    // Stays undefined if the decoder accepts the map. It then prints as "undefined", which matches
    // no expected text, so an accepted map fails its row.
    let error: unknown;
    try {
      decodeNearbyTransportEvent(map);
    } catch (caught) {
      error = caught;
    }
    // The whole text is compared, so the error's name and its full message are both pinned;
    // `toThrow` with a string would accept a mere part of the message.
    expect(String(error)).toBe(`FormatException: ${message}`);
  });
});

describe("capability maps", () => {
  // The write length of 512 is valid input yet absent from the expected object, and `toEqual`
  // fails on an extra key that has a value. That is what proves it is dropped.
  it("reads absent flags as false and keeps the unavailable reason, not the write length", () => {
    expect(nearbyTransportCapabilitiesFromMap({})).toEqual(none);
    expect(
      nearbyTransportCapabilitiesFromMap({
        supported: true,
        canScan: true,
        canAdvertise: true,
        canHostGattServer: false,
        requiresLocationPermission: true,
        maximumWriteLength: 512,
        unavailableReason: "Bluetooth is off.",
      }),
    ).toEqual({
      supported: true,
      canScan: true,
      canAdvertise: true,
      canHostGattServer: false,
      requiresLocationPermission: true,
      unavailableReason: "Bluetooth is off.",
    });
  });

  // Truthy values such as 1 or "yes" must be refused, not converted to true. The write length row
  // shows that a value which is not kept is still checked.
  it.each([
    [{ supported: "yes" }, "Nearby capability supported must be a boolean."],
    [{ canHostGattServer: 1 }, "Nearby capability canHostGattServer must be a boolean."],
    [{ maximumWriteLength: "512" }, "Nearby capability maximumWriteLength must be a number."],
    [{ unavailableReason: false }, "Nearby capability unavailableReason must be a string."],
  ])("refuses %j", (map, message) => {
    expect(() => nearbyTransportCapabilitiesFromMap(map)).toThrow(message);
  });
});
