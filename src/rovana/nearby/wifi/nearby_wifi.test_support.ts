/*
 * Supplies the Wi-Fi tests with loopback fixtures at two levels: a whole upgrade with preset
 * dependencies, and a single socket pair for driving one link by hand. Sockets are real, while the
 * upgrade's time comes from a manual clock, so tests advance deadlines themselves but still wait
 * for TCP. Packet builders produce valid packets as well as lone headers, and the collectors
 * record what arrives for later assertions.
 */
import net from "node:net";
import type { LocalNetwork, TcpSocket } from "../../../platform/local_network";
import { ManualClock } from "../../../platform/memory/clock";
import { SeededRandom } from "../../../platform/memory/random";
import { NodeLocalNetwork } from "../../../platform/node/local_network";
import type { EventStream } from "../../../platform/stream";
import { encodeWifiPacket, type WifiPacketType } from "./nearby_wifi_packet";
import { SocketNearbyWifiUpgrade, type SocketNearbyWifiUpgradeOptions } from "./socket_nearby_wifi_upgrade";

/** Loopback stands in for the LAN: tests bind and offer 127.0.0.1 only. */
export const LOOPBACK = "127.0.0.1";
export const LOOPBACK_LISTEN = { dualStack: `::ffff:${LOOPBACK}`, ipv4: LOOPBACK };

export function loopbackUpgrade(overrides: Partial<SocketNearbyWifiUpgradeOptions> = {}) {
  const clock = new ManualClock();
  const network: LocalNetwork = new NodeLocalNetwork();
  const upgrade = new SocketNearbyWifiUpgrade({
    network,
    clock,
    random: new SeededRandom(7),
    localAddresses: async () => [LOOPBACK],
    // The ordinary rule refuses loopback, so without this replacement no test could connect.
    // Overrides are spread after it, and one given as undefined also removes it.
    isSafePeerAddress: (address) => address === LOOPBACK,
    listenHosts: LOOPBACK_LISTEN,
    ...overrides,
  });
  return { upgrade, clock, network };
}

/**
 * Accepts plain numbers so that tests can send types the protocol does not know, such as 9.
 */
export function packet(type: WifiPacketType | number, payload: Uint8Array | number[] = []): Uint8Array {
  return encodeWifiPacket(type as WifiPacketType, Uint8Array.from(payload));
}

/** A packet header alone, for a payload that never follows. */
export function header(type: number, payloadLength: number): Uint8Array {
  // Nine bytes: four of magic, one of type and a big-endian length at offset 5, so a length of 43
  // ends in 0, 0, 0, 43. Writing them directly allows lengths that encodeWifiPacket refuses.
  const out = new Uint8Array(9);
  out.set([0x52, 0x56, 0x4e, 0x57, type], 0);
  new DataView(out.buffer).setUint32(5, payloadLength);
  return out;
}

/** A raw client socket, recording what it receives and when it closes. */
export function rawClient(port: number) {
  const socket = net.connect({ host: LOOPBACK, port });
  const received: Buffer[] = [];
  const closed = new Promise<void>((resolve) => socket.on("close", () => resolve()));
  socket.on("data", (chunk) => received.push(chunk));
  // Node throws an error event that has no listener. Close still follows the error, so `closed`
  // resolves either way.
  socket.on("error", () => {});
  return { socket, received, closed };
}

/** One end of a loopback socket pair as a platform socket, the other as a raw `node:net` socket. */
export async function socketPair(): Promise<{ ours: TcpSocket; theirs: net.Socket; close(): void }> {
  const network = new NodeLocalNetwork();
  // The listener's callback must exist before anyone connects, so the promise's resolver is kept
  // outside for it to call.
  let accepted!: (socket: TcpSocket) => void;
  const ours = new Promise<TcpSocket>((resolve) => {
    accepted = resolve;
  });
  const listener = await network.listen(LOOPBACK, { onConnection: (s) => accepted(s), onError: () => {} });
  const theirs = net.connect({ host: LOOPBACK, port: listener.port });
  theirs.on("error", () => {});
  const socket = await ours;
  // One connection is all the pair needs; closing the listener leaves the accepted socket open.
  listener.close();
  return { ours: socket, theirs, close: () => theirs.destroy() };
}

/** Collects a link's frames, errors and end. */
export function collectFrames(stream: EventStream<Uint8Array>) {
  const frames: Uint8Array[] = [];
  const errors: unknown[] = [];
  let done = false;
  stream.listen({
    onData: (frame) => frames.push(frame),
    onError: (error) => errors.push(error),
    onDone: () => {
      done = true;
    },
  });
  return {
    frames,
    errors,
    // A getter, because a plain property would copy the value false at the time of return.
    get done() {
      return done;
    },
  };
}
