/*
 * Pins down three pieces that work without a network: the filters for offered and accepted
 * addresses, the field checks of an endpoint offer, and the buffer that cuts a byte stream back
 * into packets. The address tables include literals close to the accepted forms, and the offer
 * cases change one field of a valid offer at a time. The buffer tests feed one fixed stream in
 * blocks of different sizes and expect the same payloads.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../../../utils/errors";
import { NearbyWifiEndpointOffer } from "../transfer/nearby_wifi_endpoint_offer";
import { isSafePeerAddress, offerableLocalAddresses } from "./nearby_wifi_addresses";
import { encodeWifiPacket, WifiPacketType, WifiReceiveBuffer } from "./nearby_wifi_packet";

describe("the addresses a phone offers", () => {
  it("leaves out loopback and link-local, drops duplicates and puts IPv4 first in text order", () => {
    const listed = ["fe80::1", "192.168.1.20", "::1", "2001:db8::2", "10.0.0.7", "127.0.0.1", "169.254.1.1"];
    const interfaces = [...listed, "192.168.1.20"].map((address) => ({
      address,
      family: address.includes(":") ? ("IPv6" as const) : ("IPv4" as const),
    }));
    expect(offerableLocalAddresses(interfaces)).toEqual(["10.0.0.7", "192.168.1.20", "2001:db8::2"]);
  });
});

describe("the addresses a phone connects to", () => {
  it.each([
    ["192.168.1.20", true],
    ["fe80::1", true],
    ["2001:db8::2", true],
    ["0.0.0.0", false],
    ["::", false],
    ["127.0.0.1", false],
    ["::1", false],
    ["::ffff:127.0.0.1", false],
    ["224.0.0.1", false],
    ["ff02::1", false],
    ["localhost", false],
    ["192.168.1", false],
    ["fe80::1%eth0", false],
  ])("%s is safe: %s", (address, safe) => {
    expect(isSafePeerAddress(address)).toBe(safe);
  });
});

describe("endpoint offers", () => {
  // An expiry of 1 ms after the epoch is valid here: the constructor does not compare it with the
  // current time.
  const valid = {
    addresses: ["192.168.1.20", "fe80::1"],
    port: 40_000,
    oneTimeToken: "t".repeat(43),
    expiresAtEpochMs: 1,
  };
  // Ports 0 and 65,536 lie just outside the usable range, and 31 characters is one short of the
  // shortest token.
  it.each([
    [{ addresses: [] }, "Wi-Fi endpoint addresses are invalid."],
    [{ addresses: ["localhost"] }, "Wi-Fi endpoint addresses are invalid."],
    [{ port: 0 }, "Wi-Fi endpoint port is invalid."],
    [{ port: 65_536 }, "Wi-Fi endpoint port is invalid."],
    [{ oneTimeToken: "t".repeat(31) }, "Wi-Fi endpoint token is invalid."],
    [{ expiresAtEpochMs: 0 }, "Wi-Fi endpoint expiry is invalid."],
  ])("refuses %j", (change, message) => {
    expect(() => new NearbyWifiEndpointOffer({ ...valid, ...change })).toThrow(new FormatException(message));
  });

  it("accepts an IPv4 and a link-local IPv6 address with a 43-character token", () => {
    expect(new NearbyWifiEndpointOffer(valid).addresses).toEqual(["192.168.1.20", "fe80::1"]);
  });
});

describe("the receive buffer", () => {
  // The middle packet is a header alone. It must come out as an empty payload rather than vanish.
  const packets = [
    encodeWifiPacket(WifiPacketType.data, Uint8Array.from([1, 2, 3])),
    encodeWifiPacket(WifiPacketType.data, new Uint8Array(0)),
    encodeWifiPacket(WifiPacketType.data, Uint8Array.from([9])),
  ];
  // 12 + 9 + 10 = 31 bytes, each packet being its 9-byte header plus its payload.
  const stream = Uint8Array.from(packets.flatMap((p) => Array.from(p)));

  // Takes a packet only once its whole payload is there, the same condition the connection's
  // receive loop applies.
  function drain(buffer: WifiReceiveBuffer, out: number[][]) {
    for (
      let h = buffer.peekHeader();
      h !== null && buffer.length >= 9 + h.payloadLength;
      h = buffer.peekHeader()
    ) {
      out.push(Array.from(buffer.takePacket(h)));
    }
  }

  it("gives the same packets however the stream is cut into blocks", () => {
    // Runs from single bytes up to one block of all 31, so a cut falls at every position of the
    // stream at least once.
    for (let size = 1; size <= stream.length; size++) {
      const buffer = new WifiReceiveBuffer();
      const out: number[][] = [];
      for (let at = 0; at < stream.length; at += size) {
        buffer.append(stream.slice(at, at + size));
        drain(buffer, out);
      }
      expect(out, `blocks of ${size}`).toEqual([[1, 2, 3], [], [9]]);
      expect(buffer.length).toBe(0);
    }
  });

  it("gives each payload bytes of its own", () => {
    // A copy, because the block is wiped below and the stream is shared with the other test.
    const block = stream.slice();
    const buffer = new WifiReceiveBuffer();
    buffer.append(block);
    const payload = buffer.takePacket(buffer.peekHeader()!);
    // Were the payload a view onto the appended block, it would now read as zeros.
    block.fill(0);
    expect(Array.from(payload)).toEqual([1, 2, 3]);
  });
});
