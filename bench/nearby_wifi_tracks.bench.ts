import net from "node:net";
import { ManualClock } from "../src/platform/memory/clock";
import { SeededRandom } from "../src/platform/memory/random";
import { NodeLocalNetwork } from "../src/platform/node/local_network";
import { NearbyTrackSegment } from "../src/rovana/nearby/tracks/nearby_track_segment";
import { NearbyTrackSegmentCodec } from "../src/rovana/nearby/tracks/nearby_track_segment_codec";
import { SocketNearbyWifiUpgrade } from "../src/rovana/nearby/wifi/socket_nearby_wifi_upgrade";
import { benchTest, interleavedRatio, interleavedRatioAsync, reportRatio } from "./harness";

// Bulk data over the Wi-Fi link: 200 MiB in 64 KiB frames, each send awaited until flushed, over loopback,
// against the same blocks written through a plain node:net socket pair with the same pacing, the two timed in
// turn round by round.
const FRAME_BYTES = 64 * 1024;
const TOTAL_BYTES = 200 * 1024 * 1024;
const FRAMES = TOTAL_BYTES / FRAME_BYTES;

async function overWifiLink(frame: Uint8Array): Promise<void> {
  const upgrade = new SocketNearbyWifiUpgrade({
    network: new NodeLocalNetwork(),
    clock: new ManualClock(),
    random: new SeededRandom(3),
    localAddresses: async () => ["127.0.0.1"],
    isSafePeerAddress: (address) => address === "127.0.0.1",
    listenHosts: { dualStack: "::ffff:127.0.0.1", ipv4: "127.0.0.1" },
  });
  const host = await upgrade.host();
  const sender = await upgrade.connect(host.offer);
  const receiver = await host.connection;
  const received = new Promise<void>((resolve, reject) => {
    let bytes = 0;
    receiver.frames.listen({
      onData: (got) => {
        bytes += got.length;
        if (bytes === TOTAL_BYTES) resolve();
      },
      onError: reject,
    });
  });
  for (let i = 0; i < FRAMES; i++) await sender.sendFrame(frame);
  await received;
  sender.close();
  receiver.close();
}

async function overPlainSockets(frame: Uint8Array): Promise<void> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen({ host: "127.0.0.1", port: 0 }, resolve));
  const port = (server.address() as net.AddressInfo).port;
  const received = new Promise<net.Socket>((resolve) => {
    server.once("connection", (socket) => {
      let bytes = 0;
      socket.on("data", (chunk) => {
        bytes += chunk.length;
        if (bytes === TOTAL_BYTES) resolve(socket);
      });
    });
  });
  const client = net.connect({ host: "127.0.0.1", port, noDelay: true });
  await new Promise<void>((resolve) => client.once("connect", () => resolve()));
  for (let i = 0; i < FRAMES; i++) {
    await new Promise<void>((resolve, reject) => client.write(frame, (e) => (e ? reject(e) : resolve())));
  }
  (await received).destroy();
  client.destroy();
  server.close();
}

benchTest("200 MiB of 64 KiB frames over the Wi-Fi link against a plain socket pair", async () => {
  const frame = new Uint8Array(FRAME_BYTES).map((_, i) => i % 251);
  const ratio = await interleavedRatioAsync(
    () => overWifiLink(frame),
    () => overPlainSockets(frame),
    5,
    1,
  );
  // The link costs about 1.7x the plain sockets (its framing and checks); the bound leaves room for load and
  // fails a link twice as slow.
  reportRatio("Wi-Fi link frames vs plain node:net sockets", ratio, 1, 2.5);
});

// A long recording: 1,000,000 points with altitude and accuracy, as the codec writes and reads them,
// against JSON.stringify and JSON.parse of the same points.
benchTest("encoding and decoding 1,000,000 track points against JSON", () => {
  const points = Array.from({ length: 1_000_000 }, (_, i) => ({
    lat: 47.3 + i * 0.0000131,
    lng: 8.5 + Math.sin(i / 500) * 0.01,
    time: 1_700_000_000_000 + i * 1000,
    altitude: 400 + (i % 300) / 3,
    accuracy: 3 + (i % 17) / 4,
  }));
  const segment = new NearbyTrackSegment({
    id: "segment_bench",
    sourceTrackId: "track",
    memberId: "member",
    points,
  });
  let encoded = NearbyTrackSegmentCodec.encode(segment);
  let json = JSON.stringify(points);
  const encode = interleavedRatio(
    () => {
      encoded = NearbyTrackSegmentCodec.encode(segment);
    },
    () => {
      json = JSON.stringify(points);
    },
    7,
  );
  const decode = interleavedRatio(
    () => NearbyTrackSegmentCodec.decode(encoded),
    () => JSON.parse(json),
    7,
  );
  console.log(`1,000,000 points: ${encoded.length} bytes encoded, ${json.length} characters of JSON`);
  console.log(`info: encode ${encode.toFixed(3)}x JSON.stringify, decode ${decode.toFixed(3)}x JSON.parse`);
  // The compact form costs a fifth to a quarter of the JSON of the same points; each bound sits where a codec
  // twice as slow fails, with room for load.
  reportRatio("track segment encode vs JSON.stringify", encode, 1, 0.32);
  reportRatio("track segment decode vs JSON.parse", decode, 1, 0.42);
});
