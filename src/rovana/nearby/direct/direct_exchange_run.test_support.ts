/*
 * Gives tests a phone that runs a whole direct exchange with a scripted user. runningPhone starts
 * the run and wires its callbacks so that connection requests are accepted, offers are answered by
 * a replaceable function, and events land in arrays a test can inspect. linkRunning then joins two
 * such phones and returns the verified recipient. selectedFile and patternBytes make the files to
 * send.
 */
import { bytesToHex } from "@noble/hashes/utils.js";
import type { LocalNetwork } from "../../../platform/local_network";
import type { NearbyTransportFailed } from "../link/nearby_transport";
import { sha256Bytes } from "../session/nearby_crypto";
import type { BenchPhone } from "../testing/two_phone_bench";
import { loopbackUpgrade } from "../wifi/nearby_wifi.test_support";
import { until } from "./direct_bench.test_support";
import { testTrustContext } from "./direct_codec.test_support";
import { type DirectExchangeRun, directUserFolder, startDirectExchangeRun } from "./direct_exchange_run";
import { DirectFileDescriptor, type DirectFileOffer } from "./direct_file_records";
import { type DirectInboxItem, MemoryDirectInboxRepository } from "./direct_inbox";
import { DirectPeerRegistry } from "./direct_peer_registry";
import type { DirectNearbyPeer } from "./direct_records";
import { DirectSelectedFile } from "./direct_selected_file";
import { DirectTransferProgressController } from "./direct_transfer_progress";
import { DirectWifiUpgrade } from "./direct_wifi_upgrade";

/** How a phone's user answers an offer: the file ids accepted, or every file. */
export type OfferAnswer = (offer: DirectFileOffer) => {
  acceptAll: boolean;
  accepted: string[];
  declined: string[];
};

/**
 * The lists stay empty because acceptAll already covers each file in the offer.
 */
export const acceptEverything: OfferAnswer = () => ({ acceptAll: true, accepted: [], declined: [] });

/** A bench phone running a whole run, its user accepting every request and answering offers as told. */
export interface RunningPhone {
  readonly phone: BenchPhone;
  readonly run: DirectExchangeRun;
  readonly userFolder: string;
  readonly progress: DirectTransferProgressController;
  readonly inbox: MemoryDirectInboxRepository;
  readonly inboxItems: DirectInboxItem[];
  readonly registry: DirectPeerRegistry;
  readonly failures: NearbyTransportFailed[];
  readonly discovered: string[];
  /** The connection requests shown to the user, by sender device id. */
  readonly prompts: string[];
  /**
   * Can be reassigned while the phone runs; the next offer uses the new function.
   */
  answer: OfferAnswer;
}

export interface RunningPhoneOptions {
  /** The local network the phone's Wi-Fi link uses over loopback; none: the phone has no Wi-Fi. */
  readonly network?: LocalNetwork;
  readonly answer?: OfferAnswer;
}

export async function runningPhone(
  phone: BenchPhone,
  seed: number,
  displayName: string,
  options: RunningPhoneOptions = {},
): Promise<RunningPhone> {
  // The same seed goes into the trust context here and the user folder below, which keeps the two
  // in step.
  const trust = testTrustContext(seed);
  const inboxItems: DirectInboxItem[] = [];
  const failures: NearbyTransportFailed[] = [];
  const discovered: string[] = [];
  const prompts: string[] = [];
  const registry = new DirectPeerRegistry();
  const progress = new DirectTransferProgressController();
  const inbox = new MemoryDirectInboxRepository();
  // Without a network the run receives undefined here, which is how a test gets a phone with no
  // Wi-Fi.
  const wifiUpgrade =
    options.network === undefined
      ? undefined
      : new DirectWifiUpgrade(
          loopbackUpgrade({ network: options.network, clock: phone.clock, random: phone.platform.random })
            .upgrade,
          phone.clock,
          phone.platform.random,
        );
  const userFolder = directUserFolder(await phone.platform.files.folder("support"), seed);
  // Declared before the start call because the callbacks passed to it refer to the run it returns.
  // They may use run! only once that call has resolved and the variable is set.
  let run: DirectExchangeRun | undefined;
  // The offer callback and the returned object share this holder. A plain variable copied into the
  // returned object would leave the callback on the old answer after a reassignment.
  const holder = { answer: options.answer ?? acceptEverything };
  run = await startDirectExchangeRun({
    transport: phone.transport,
    trust,
    displayName,
    files: phone.platform.files,
    userFolder,
    wifiUpgrade,
    clock: phone.clock,
    random: phone.platform.random,
    registry,
    progress,
    inboxRepository: inbox,
    showConnectionRequest: (opaquePeerId, request) => {
      // Recorded before the reply is sent, so a test can tell that the user was asked even if
      // responding fails.
      prompts.push(request.senderDeviceId);
      return run!.offerController.respondToConnectionRequest("accepted", opaquePeerId, request);
    },
    showFileOffer: async (opaquePeerId, offer) => {
      // The answer is looked up when the offer arrives, not when the phone starts.
      const { acceptAll, accepted, declined } = holder.answer(offer);
      await run!.offerController.respondToFileOffer(
        acceptAll,
        accepted,
        declined,
        offer.offerId,
        opaquePeerId,
      );
    },
    onInboxItem: (item) => inboxItems.push(item),
    onFailure: (event) => failures.push(event),
    onPeerDiscovered: (event) => discovered.push(event.peerId),
    onPeerDisconnected: () => undefined,
    onPeerVerified: () => undefined,
    onChange: () => undefined,
  });
  return {
    phone,
    run,
    userFolder,
    progress,
    inbox,
    inboxItems,
    registry,
    failures,
    discovered,
    prompts,
    // An accessor pair rather than a plain field, so that setting answer on the returned phone
    // reaches the holder.
    get answer() {
      return holder.answer;
    },
    set answer(value) {
      holder.answer = value;
    },
  };
}

/** The sender opens the link to the recipient; both wait for the other's verified descriptor. */
export async function linkRunning(sender: RunningPhone, recipient: RunningPhone): Promise<DirectNearbyPeer> {
  const target = recipient.phone.radio.id;
  // The target must have been discovered before connect is called with its id.
  await until(() => sender.discovered.includes(target), "discovery");
  await sender.run.connect(target);
  // Waits for both ends, since the recipient may verify the sender later than the sender verifies
  // the recipient.
  await until(
    () =>
      sender.run.runtime.verifiedPeers.has(target) &&
      recipient.run.runtime.verifiedPeers.has(sender.phone.radio.id),
    "descriptors",
  );
  // Present for certain, because the wait above ended only once the map had this key.
  return sender.run.runtime.verifiedPeers.get(target)!;
}

/** A chosen file of the given bytes, named as given. */
export function selectedFile(
  fileId: string,
  bytes: Uint8Array,
  fileName = `${fileId}.bin`,
): Promise<DirectSelectedFile> {
  // Length and hash are computed from the very bytes passed to select, so the descriptor agrees
  // with its content. Without a name, "a" becomes "a.bin".
  const descriptor = new DirectFileDescriptor({
    fileId,
    fileName,
    mimeType: "application/octet-stream",
    byteLength: bytes.length,
    contentSha256: bytesToHex(sha256Bytes(bytes)),
  });
  return DirectSelectedFile.select(descriptor, bytes);
}

/** Bytes that differ from chunk to chunk, so a chunk stored at the wrong index shows. */
export function patternBytes(length: number, salt = 0): Uint8Array {
  const bytes = new Uint8Array(length);
  // The first term repeats every 256 bytes, so the second adds 7 for each 65,536-byte block: with
  // salt 0, byte 0 is 0, byte 1 is 31, byte 9 is 279 & 255 = 23, and byte 65,536 is 7 rather than
  // 0. A different salt shifts the whole pattern, giving files of equal length different contents.
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + (i >>> 16) * 7 + salt) & 0xff;
  return bytes;
}
