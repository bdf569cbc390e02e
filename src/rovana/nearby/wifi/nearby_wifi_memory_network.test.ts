import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../platform/memory/clock";
import { MemoryLocalNetwork, MemoryNetworkHub } from "../../../platform/memory/local_network";
import { SeededRandom } from "../../../platform/memory/random";
import { SocketNearbyWifiUpgrade } from "./socket_nearby_wifi_upgrade";

function phone(hub: MemoryNetworkHub, addresses: string[]) {
  const network = new MemoryLocalNetwork({ hub, addresses });
  const upgrade = new SocketNearbyWifiUpgrade({
    network,
    clock: new ManualClock(),
    random: new SeededRandom(1),
  });
  return { network, upgrade };
}

describe("the in-memory local network", () => {
  it("joins two phones on one hub through the production address rules", async () => {
    const hub = new MemoryNetworkHub();
    const a = phone(hub, ["127.0.0.1", "fe80::1", "192.168.1.20", "2001:db8::20"]);
    const b = phone(hub, ["192.168.1.30"]);
    const host = await a.upgrade.host();
    expect(host.offer.addresses).toEqual(["192.168.1.20", "2001:db8::20"]);
    const client = await b.upgrade.connect(host.offer);
    const server = await host.connection;
    const got: string[] = [];
    server.frames.listen({ onData: (frame) => got.push(new TextDecoder().decode(frame)) });
    await client.sendFrame(new TextEncoder().encode("over the air"));
    await Promise.resolve();
    expect(got).toEqual(["over the air"]);
  });

  it("takes an IPv4 listener when IPv6 listening fails, and refuses what nobody listens on", async () => {
    const hub = new MemoryNetworkHub();
    const a = phone(hub, ["192.168.1.20", "2001:db8::20"]);
    a.network.failListenOn.add("::");
    const host = await a.upgrade.host();
    expect(host.offer.addresses).toEqual(["192.168.1.20"]);
    await expect(a.network.connect("2001:db8::20", host.offer.port)).rejects.toThrow("Connection refused");
    host.close();
    await expect(a.network.connect("192.168.1.20", host.offer.port)).rejects.toThrow("Connection refused");
  });

  it("lists no address by default, so the link is unavailable", async () => {
    expect(await phone(new MemoryNetworkHub(), []).upgrade.isAvailable()).toBe(false);
  });
});
