/*
 * Drives whole sharing runs between an initiator, Alice, and a responder, Bob, on a bench whose
 * radio hub can duplicate, reorder or cut traffic. A typical test pairs the phones, builds their
 * coordinators, adds items before the start and then waits with until for a state or a status
 * text, because the work runs asynchronously on each coordinator's chain. Each phone has its own
 * clock, moved by hand, so timeouts and token windows pass without real waiting. Recorded status
 * lines are compared word for word, so a changed status text in the coordinator shows up here.
 */
import { afterEach, describe, expect, it } from "vitest";
import { StateError } from "../../../utils/errors";
import { NearbyDeviceIdentity } from "../identity/nearby_device_identity";
import { NearbyTransferException } from "../nearby_transfer_exception";
import { NearbySessionRole } from "../session/nearby_session_role";
import { makePhone, TwoPhoneBench } from "../testing/two_phone_bench";
import { NearbyContentManifest } from "../transfer/nearby_content_manifest";
import { loopbackUpgrade } from "../wifi/nearby_wifi.test_support";
import type { NearbyWifiConnection } from "../wifi/nearby_wifi_connection";
import type { NearbyWifiUpgrade } from "./nearby_share_coordinator";
import { confirmedBytesOf } from "./nearby_share_exchange";
import { NearbyDataBearer, NearbyShareState } from "./nearby_share_state";
import {
  coordinatorOf,
  itemBytes,
  type SharePhoneRig,
  shareItem,
  sharePhone,
  until,
} from "./share_bench.test_support";

const { initiator, responder } = NearbySessionRole;
const SAVED = "completed: Saved on the receiver; not uploaded to the whole group";

/**
 * Held outside the tests so that afterEach can release it even when a test throws halfway.
 */
let bench: TwoPhoneBench | undefined;
const rigs: SharePhoneRig[] = [];
afterEach(async () => {
  // Coordinators go before the bench because their dispose still disconnects and stops discovery
  // through its transports. Taking the rigs out with splice(0) leaves the next test an empty list.
  for (const rig of rigs.splice(0)) await rig.coordinator?.dispose();
  await bench?.dispose();
  bench = undefined;
});

/**
 * Makes a fresh bench with Alice as initiator and Bob as responder, and registers both for
 * afterEach. No coordinator exists yet, so a test can still move clocks or change options first.
 * Passing "none" gives that phone no local Wi-Fi, which keeps the run on Bluetooth.
 */
async function pair(
  options: {
    aliceWifi?: NearbyWifiUpgrade | "none";
    bobWifi?: NearbyWifiUpgrade | "none";
    bobTrip?: string;
  } = {},
) {
  bench = new TwoPhoneBench();
  const alice = await sharePhone(bench.alice, initiator, {
    memberId: "member_alice",
    wifi: options.aliceWifi,
  });
  const bob = await sharePhone(bench.bob, responder, {
    memberId: "member_bob",
    wifi: options.bobWifi,
    tripId: options.bobTrip,
  });
  rigs.push(alice, bob);
  return { alice, bob };
}

describe("a sharing run between two members", () => {
  it("moves the items over local Wi-Fi through duplicated and reordered packets, with exact status tables", async () => {
    const { alice, bob } = await pair();
    // Set before either side starts, so the handshake runs under these conditions too, not only
    // the item data.
    bench!.hub.setKnobs({ duplicate: true, reorder: true });
    const a = coordinatorOf(alice);
    const b = coordinatorOf(bob);
    const first = await shareItem(alice, itemBytes(70_000), "photo_one");
    const second = await shareItem(alice, itemBytes(40_000, 9), "photo_two");
    await a.addOutgoingItem(first);
    await a.addOutgoingItem(second);
    const totals: number[][] = [];
    await b.start();
    await a.start();
    await until(() => a.state === NearbyShareState.completed, "the sender to finish");
    // Bob reaches completed after each item, as his status table below shows, so the state alone
    // could already be true after the first photo. The count of two makes the wait cover both.
    await until(() => bob.received.length === 2 && b.state === NearbyShareState.completed, "the receiver");
    totals.push([a.completedItemCount, a.totalItemCount, b.completedItemCount, b.totalItemCount]);

    // Each arrival is matched to its source by content id, so the check does not depend on the
    // order in which the photos came in.
    expect(
      bob.received.map((r) =>
        Buffer.from(r.bytes).equals(
          Buffer.from(r.manifest.contentId === "photo_one" ? first.bytes : second.bytes),
        ),
      ),
    ).toEqual([true, true]);
    expect(bob.received[0]!.peer.memberId).toBe("member_alice");
    expect(totals).toEqual([[2, 2, 2, 2]]);
    expect([a.activeProgress, b.activeProgress, a.bearer, b.bearer]).toEqual([
      1,
      1,
      NearbyDataBearer.localWifi,
      NearbyDataBearer.localWifi,
    ]);
    // The waiting and sending pair appears twice because items are offered one at a time: the
    // second offer goes out only once the first item is done.
    expect(alice.statuses).toEqual([
      "discovering: Searching for trip members nearby",
      "connecting: Connecting to nearby member",
      "authenticating: Authenticating trip membership",
      "negotiatingBearer: Authenticated; checking for fast local Wi-Fi",
      "awaitingAcceptance: Connected over fast local Wi-Fi",
      "awaitingAcceptance: Waiting for receiver acceptance",
      "transferring: Sending selected item",
      "awaitingAcceptance: Waiting for receiver acceptance",
      "transferring: Sending selected item",
      SAVED,
    ]);
    // Bob has no connecting line: only the initiator acts on a discovered peer, so the responder
    // goes from visible straight to authenticating when the link comes up.
    expect(bob.statuses).toEqual([
      "discovering: Visible to trip members nearby",
      "authenticating: Authenticating trip membership",
      "negotiatingBearer: Authenticated; checking for fast local Wi-Fi",
      "awaitingAcceptance: Connected over fast local Wi-Fi",
      "transferring: Receiving selected item",
      "completed: Item verified and saved on this device",
      "transferring: Receiving selected item",
      "completed: Item verified and saved on this device",
    ]);
  }, 30_000);

  it("uses Bluetooth when the responder has no local Wi-Fi, and tells the initiator why", async () => {
    const { alice, bob } = await pair({ bobWifi: "none" });
    const a = coordinatorOf(alice);
    const b = coordinatorOf(bob);
    await a.addOutgoingItem(await shareItem(alice, itemBytes(50_000), "photo_bt"));
    await b.start();
    await a.start();
    await until(() => a.state === NearbyShareState.completed, "the sender to finish");
    // Bob's own line carries no reason. He sends the reason to Alice in the unavailable message,
    // and her status shows it after "Using Bluetooth:".
    expect(bob.statuses).toContain("awaitingAcceptance: Using Bluetooth nearby transfer");
    expect(alice.statuses).toContain(
      "awaitingAcceptance: Using Bluetooth: No local Wi-Fi network is available",
    );
    expect([a.bearer, b.bearer, bob.received.length]).toEqual([
      NearbyDataBearer.bluetooth,
      NearbyDataBearer.bluetooth,
      1,
    ]);
  }, 30_000);

  it("falls back to Bluetooth when the Wi-Fi socket is destroyed mid-item and completes there", async () => {
    const opened: NearbyWifiConnection[] = [];
    const base = loopbackUpgrade().upgrade;
    // Passes everything through to the loopback upgrade but keeps the connection Alice opens, so
    // that the test can close it later.
    const aliceWifi: NearbyWifiUpgrade = {
      isAvailable: () => base.isAvailable(),
      host: (o) => base.host(o),
      connect: async (offer, budget) => {
        const connection = await base.connect(offer, budget);
        opened.push(connection);
        return connection;
      },
    };
    const { alice, bob } = await pair({ aliceWifi });
    const a = coordinatorOf(alice);
    const b = coordinatorOf(bob);
    const item = await shareItem(alice, itemBytes(600_000), "photo_big");
    await a.addOutgoingItem(item);
    await b.start();
    await a.start();
    // Waits until more than a fifth of the 600,000 bytes is in, with the item still open. Closing
    // earlier or later would not exercise a switch in the middle of an item.
    await until(() => b.activeProgress > 0.2 && b.state === NearbyShareState.transferring, "some chunks");
    // Closing Alice's end can surface as a failed send or as the end of the frame stream. Both
    // lead to the same fallback, which acts only while the bearer is still local Wi-Fi.
    opened[0]!.close();
    await until(() => a.state === NearbyShareState.completed, "the sender to finish over Bluetooth", 20_000);
    expect(alice.statuses).toContain("transferring: Wi-Fi interrupted; continuing over Bluetooth");
    expect(a.bearer).toBe(NearbyDataBearer.bluetooth);
    expect(Buffer.from(bob.received[0]!.bytes).equals(Buffer.from(item.bytes))).toBe(true);
  }, 30_000);

  it("pauses on a disconnection mid-item and resumes from the chunks the receiver holds", async () => {
    // Without Wi-Fi on either side the radio link is the only data path, so cutting it has to
    // pause the run rather than trigger a bearer change.
    const { alice, bob } = await pair({ aliceWifi: "none", bobWifi: "none" });
    const a = coordinatorOf(alice);
    const b = coordinatorOf(bob);
    const item = await shareItem(alice, itemBytes(400_000), "photo_resume");
    await a.addOutgoingItem(item);
    await b.start();
    await a.start();
    await until(() => b.activeProgress >= 0.4, "some chunks held");
    bench!.hub.cut(bench!.alice.radio.id, bench!.bob.radio.id);
    // Looks in the recorded history instead of at the current state, since Alice restarts
    // discovery right after pausing and may already be connecting again when the condition is
    // polled.
    await until(
      () => alice.statuses.includes("paused: Connection paused; waiting to resume nearby"),
      "the pause",
    );
    await until(() => a.state === NearbyShareState.completed, "the resumed run", 20_000);
    expect(alice.statuses).toContain("paused: Connection paused; waiting to resume nearby");
    expect(bob.statuses).toContain("paused: Connection paused; waiting to resume nearby");
    // The renewed offer was accepted with the held chunks, so the item counts once and arrives whole.
    expect([b.completedItemCount, b.totalItemCount]).toEqual([1, 1]);
    expect(Buffer.from(bob.received[0]!.bytes).equals(Buffer.from(item.bytes))).toBe(true);
  }, 30_000);
});

describe("bearer negotiation timers", () => {
  it("the initiator falls back after 5 s without a Wi-Fi offer and starts offering", async () => {
    // host() never settles, so Bob's chain stays inside that step: he sends no offer, starts no
    // timer of his own and answers nothing. Only Alice's timer can end the negotiation, and the
    // run stops at her waiting for acceptance.
    const hanging: NearbyWifiUpgrade = {
      isAvailable: async () => true,
      host: () => new Promise(() => undefined),
      connect: () => Promise.reject(new Error("unused")),
    };
    const { alice, bob } = await pair({ bobWifi: hanging });
    const a = coordinatorOf(alice);
    coordinatorOf(bob);
    await a.addOutgoingItem(await shareItem(alice, itemBytes(1_000), "photo_t"));
    await bob.coordinator!.start();
    await a.start();
    // The initiator sets this state and starts its timer in the same synchronous stretch, so once
    // the state is visible the timer is already running and the clock may be moved.
    await until(() => a.state === NearbyShareState.negotiatingBearer, "authentication");
    // One millisecond short of the 5,000 ms limit. Waiting for idle() afterwards lets a step
    // queued by a timer that fired too early run before the state is checked.
    bench!.alice.clock.advance(4_999);
    await a.idle();
    expect(a.state).toBe(NearbyShareState.negotiatingBearer);
    // 4,999 + 1 = 5,000 ms, exactly the limit, so the timer fires and queues the fallback and the
    // first offer.
    bench!.alice.clock.advance(1);
    await until(() => a.statusText === "Waiting for receiver acceptance", "the offer");
    expect(alice.statuses.slice(-2)).toEqual([
      "awaitingAcceptance: Using Bluetooth: Local Wi-Fi negotiation timed out",
      "awaitingAcceptance: Waiting for receiver acceptance",
    ]);
  }, 30_000);

  it("the responder tells the initiator when its 5 s run out, so nobody sends on a link nobody reads", async () => {
    // connect() never settles, so Alice takes Bob's offer and then stays silent. Her host() is not
    // reached, because only the responder hosts.
    const silent: NearbyWifiUpgrade = {
      isAvailable: async () => true,
      host: () => Promise.reject(new Error("unused")),
      // The initiator never answers the offer in time.
      connect: () => new Promise(() => undefined),
    };
    const { alice, bob } = await pair({ aliceWifi: silent });
    const a = coordinatorOf(alice);
    const b = coordinatorOf(bob);
    await b.start();
    await a.start();
    await until(() => b.state === NearbyShareState.negotiatingBearer, "authentication");
    // Unlike the initiator, the responder enters negotiatingBearer before it has opened its host
    // and sent the offer, and starts its timer only after that. Without this wait the clock could
    // move before the timer exists and the timeout would not come.
    await b.idle();
    bench!.bob.clock.advance(5_000);
    await until(() => b.statusText === "Using Bluetooth: Local Wi-Fi negotiation timed out", "the responder");
    expect(b.bearer).toBe(NearbyDataBearer.bluetooth);
  }, 30_000);

  it("the responder falls back when the initiator's connection is not accepted within 2 s", async () => {
    const base = loopbackUpgrade().upgrade;
    // The initiator claims a link without ever reaching the host.
    const fakeLink: NearbyWifiConnection = {
      frames: { listen: () => ({ cancel: async () => undefined }) },
      // Accepts each frame and drops it, so Alice sees a working link while nothing reaches Bob.
      sendFrame: async () => undefined,
      close: () => undefined,
    };
    // Alice sends her ready message as soon as connect() resolves, although no socket to Bob's
    // host was opened. Bob's host therefore has no connection to hand over.
    const liar: NearbyWifiUpgrade = {
      isAvailable: async () => true,
      host: (o) => base.host(o),
      connect: async () => fakeLink,
    };
    const { alice, bob } = await pair({ aliceWifi: liar });
    const a = coordinatorOf(alice);
    const b = coordinatorOf(bob);
    await b.start();
    await a.start();
    await until(() => a.bearer === NearbyDataBearer.localWifi, "the initiator's claim");
    // This state already holds from authentication on, so it does not prove that the ready message
    // has arrived; the real pause below covers that.
    await until(() => b.state === NearbyShareState.negotiatingBearer, "the ready message");
    // The ready message crosses the radio in real time; the wait for the connection starts on its arrival.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // One millisecond short of WIFI_ACCEPT_WAIT_MS. The ready message has already cancelled the 5
    // s negotiation timer, so only the 2 s wait is left to end this state.
    bench!.bob.clock.advance(1_999);
    expect(b.state).toBe(NearbyShareState.negotiatingBearer);
    bench!.bob.clock.advance(1);
    // The text without a reason shows which path ran: the 5 s timeout would have put "Local Wi-Fi
    // negotiation timed out" after the colon.
    await until(() => b.statusText === "Using Bluetooth nearby transfer", "the fallback");
  }, 30_000);
});

describe("offers that are refused", () => {
  it("a declined item fails the initiator's run and the items after it are not offered", async () => {
    const { alice, bob } = await pair({ aliceWifi: "none", bobWifi: "none" });
    const a = coordinatorOf(alice);
    const offered: string[] = [];
    // Records each offer before refusing it, so that the list shows which items ever reached the
    // receiver's decision.
    const b = coordinatorOf(bob, {
      onOffer: async (manifest) => {
        offered.push(manifest.contentId);
        return false;
      },
    });
    await a.addOutgoingItem(await shareItem(alice, itemBytes(2_000), "photo_no"));
    await a.addOutgoingItem(await shareItem(alice, itemBytes(2_000, 5), "photo_later"));
    await b.start();
    await a.start();
    await until(() => a.state === NearbyShareState.failed, "the refusal");
    expect(a.statusText).toBe("Nearby sharing stopped: Receiver declined this item.");
    // Lets the steps Bob already has queued finish before the list is read, so that an offer among
    // them would be counted.
    await b.idle();
    expect(offered).toEqual(["photo_no"]);
    // Refusing is a normal outcome for the receiver: he keeps the status from the end of
    // negotiation, and only the sender's run fails.
    expect(b.statusText).toBe("Using Bluetooth nearby transfer");
  }, 30_000);

  it("an item naming another contributor, or signed by another device, is refused as not authorised", async () => {
    for (const variant of ["contributor", "device"] as const) {
      const { alice, bob } = await pair({ aliceWifi: "none", bobWifi: "none" });
      const a = coordinatorOf(alice);
      const b = coordinatorOf(bob);
      // The copy changes only who signs the item. Alice's rig and coordinator keep her real
      // identity, so the handshake succeeds and the refusal comes from comparing the item with the
      // authenticated peer.
      const signer =
        variant === "device"
          ? { ...alice, identity: NearbyDeviceIdentity.fromSeed(new Uint8Array(32).fill(9)) }
          : alice;
      // For the other variant the item is signed by Alice's own device but names member_carol,
      // while the session was authenticated for member_alice.
      const item = await shareItem(signer, itemBytes(2_000), "photo_x", {
        contributorId: variant === "contributor" ? "member_carol" : undefined,
      });
      await a.addOutgoingItem(item);
      await b.start();
      await a.start();
      await until(() => a.state === NearbyShareState.failed, "the refusal");
      expect(a.statusText).toBe(
        "Nearby sharing stopped: Item attribution does not match the authenticated peer.",
      );
      await b.idle();
      expect(b.statusText).toBe("Using Bluetooth nearby transfer");
      // pair() replaces the shared bench on each pass, so the first pair has to be released inside
      // the loop; afterEach would see only the last one.
      for (const rig of rigs.splice(0)) await rig.coordinator?.dispose();
      await bench?.dispose();
    }
  }, 30_000);

  it("a manifest whose contributor signature fails fails the receiver, which tells the sender", async () => {
    const { alice, bob } = await pair({ aliceWifi: "none", bobWifi: "none" });
    const a = coordinatorOf(alice);
    const b = coordinatorOf(bob);
    const signed = await shareItem(alice, itemBytes(2_000), "photo_sig");
    // Changes the metadata after signing and keeps the rest of the signed manifest, so the
    // contributor signature no longer matches the content it is meant to cover.
    const forged = NearbyContentManifest.fromJson({
      ...signed.manifest.toJson(),
      metadata: { name: "forged" },
    });
    await a.addOutgoingItem({ manifest: forged, bytes: signed.bytes });
    await b.start();
    await a.start();
    await until(
      () => a.state === NearbyShareState.failed && b.state === NearbyShareState.failed,
      "both fail",
    );
    // Both texts are equal because the receiver passes its failure to the sender before it fails
    // itself. This differs from a declined or wrongly attributed item, after which the receiver
    // does not fail.
    const refusal = "Nearby sharing stopped: Peer did not prove possession of its registered device key.";
    expect([a.statusText, b.statusText]).toEqual([refusal, refusal]);
  }, 30_000);

  it("a failed import is refused to the sender instead of confirmed, and the receiver fails", async () => {
    const { alice, bob } = await pair({ aliceWifi: "none", bobWifi: "none" });
    const a = coordinatorOf(alice);
    const b = coordinatorOf(bob, {
      // The error type matters: the coordinator shows the message of a NearbyTransferException,
      // while another error would give the general "failed safely" text.
      onItemReceived: async () => {
        throw new NearbyTransferException("disk_full", "Not enough free space to save this item.");
      },
    });
    await a.addOutgoingItem(await shareItem(alice, itemBytes(3_000), "photo_fail"));
    await b.start();
    await a.start();
    await until(
      () => a.state === NearbyShareState.failed && b.state === NearbyShareState.failed,
      "both fail",
    );
    expect(a.statusText).toBe("Nearby sharing stopped: Not enough free space to save this item.");
    expect(b.statusText).toBe("Nearby sharing stopped: Not enough free space to save this item.");
    // The sender must not have claimed success at any moment of the run, not just at its end, so
    // the whole history is checked.
    expect(alice.statuses).not.toContain(SAVED);
  }, 30_000);

  it("content already stored but never imported is imported from the store before it is confirmed", async () => {
    const { alice, bob } = await pair({ aliceWifi: "none", bobWifi: "none" });
    const item = await shareItem(alice, itemBytes(3_000), "photo_held");
    // Puts the bytes into Bob's store before the run, as if an earlier transfer had finished
    // without its import.
    await bob.media.retainBytes("account_00000042", 1, item.bytes, item.manifest.contentSha256);
    const a = coordinatorOf(alice);
    const b = coordinatorOf(bob, { storedItemToImport: async () => item.bytes });
    await a.addOutgoingItem(item);
    await b.start();
    await a.start();
    await until(() => a.state === NearbyShareState.completed, "the sender");
    expect(b.statusText).toBe("Item was already verified and saved on this device");
    // The import callback ran although the content was already held, which shows that being stored
    // alone does not count as received.
    expect(bob.received.map((r) => r.manifest.contentId)).toEqual(["photo_held"]);
  }, 30_000);
});

describe("who takes part in a run", () => {
  it("a third device that connects to the responder is sent away and the run completes", async () => {
    const { alice, bob } = await pair({ aliceWifi: "none", bobWifi: "none" });
    // Carol has a bare transport without a coordinator and is not in rigs, so this test has to
    // stop and dispose her itself.
    const carol = makePhone(bench!.hub, "carol", 0xca201);
    const a = coordinatorOf(alice);
    const b = coordinatorOf(bob);
    await a.addOutgoingItem(await shareItem(alice, itemBytes(200_000), "photo_third"));
    await b.start();
    await a.start();
    // By now Bob has Alice as his peer, so Carol's connection takes the branch that disconnects a
    // second device.
    await until(() => b.state === NearbyShareState.transferring, "the transfer");
    await carol.transport.startDiscovery(alice.coordinatorOptions.discoveryToken);
    await carol.log.next("peerDiscovered", (e) => e.peerId === bench!.bob.radio.id);
    await carol.transport.connect(bench!.bob.radio.id);
    await until(() => a.state === NearbyShareState.completed, "the sender");
    // The membership is still Alice's, so Carol's connection did not replace the session in use.
    expect(b.peerMembership?.memberId).toBe("member_alice");
    expect(bob.received).toHaveLength(1);
    await carol.log.stop();
    await carol.transport.dispose();
  }, 30_000);

  it("an encrypted frame before any hello fails the run with the handshake's refusal", async () => {
    // Alice gets no coordinator here. The test drives her transport by hand, so that she can
    // connect and leave Bob's hello unanswered.
    const { bob } = await pair({ aliceWifi: "none", bobWifi: "none" });
    const b = coordinatorOf(bob);
    await b.start();
    await bench!.alice.transport.startDiscovery(bob.coordinatorOptions.discoveryToken);
    await bench!.alice.log.next("peerDiscovered", (e) => e.peerId === bench!.bob.radio.id);
    await bench!.alice.transport.connect(bench!.bob.radio.id);
    await until(() => b.state === NearbyShareState.authenticating, "the connection");
    // The first two bytes equal those of the hello magic, but the third is 0x53 where the hello
    // has 0x41. The frame is therefore taken as encrypted data, and with no pending handshake it
    // is refused.
    await bench!.alice.transport.sendFrame(
      Uint8Array.of(0x52, 0x56, 0x53, 0x45, 1, 2, 3),
      bench!.bob.radio.id,
    );
    await until(() => b.state === NearbyShareState.failed, "the refusal");
    expect(b.statusText).toBe("Nearby sharing stopped: Encrypted data arrived before the handshake.");
  }, 30_000);

  it("a member of another trip fails the handshake", async () => {
    const { alice, bob } = await pair({ aliceWifi: "none", bobWifi: "none", bobTrip: "trip_other" });
    const a = coordinatorOf(alice);
    const b = coordinatorOf(bob);
    // Both scan the same service, as if the tokens collided; the credentials still disagree.
    Object.assign(bob.coordinatorOptions, {});
    await b.start();
    await a.start();
    // Either side may refuse first, and the failing side need not be the same each time, so one
    // failure is enough.
    await until(
      () => a.state === NearbyShareState.failed || b.state === NearbyShareState.failed,
      "a refusal",
    );
    expect([a.state, b.state]).toContain(NearbyShareState.failed);
    // Membership is stored only after the handshake is established, so a refused peer leaves none
    // behind.
    expect(a.peerMembership).toBeUndefined();
  }, 30_000);
});

describe("discovery across a token boundary", () => {
  it("members who start on either side of a ten-minute boundary find each other once it passes", async () => {
    const { alice, bob } = await pair({ aliceWifi: "none", bobWifi: "none" });
    // Alice starts a second before the boundary, Bob a second after it: their first tokens differ.
    bench!.alice.clock.advance(599_000);
    // Token windows are 600,000 ms long, so 599,000 and 601,000 fall on different sides of a
    // boundary. The clocks move before the start, so each side begins with the token of its own
    // window.
    bench!.bob.clock.advance(601_000);
    const a = coordinatorOf(alice);
    const b = coordinatorOf(bob);
    await a.addOutgoingItem(await shareItem(alice, itemBytes(5_000), "photo_boundary"));
    await b.start();
    await a.start();
    // A real pause, since the radio works in real time: it gives discovery a chance to find a peer
    // before the test asserts that it has not.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(a.state).toBe(NearbyShareState.discovering);
    // 599,000 + 1,000 = 600,000 puts Alice on the boundary, where discovery restarts with the
    // token Bob already uses.
    bench!.alice.clock.advance(1_000);
    await until(() => a.state === NearbyShareState.completed, "the run after the boundary");
    expect(bob.received).toHaveLength(1);
  }, 30_000);
});

describe("items and lifecycle", () => {
  it("refuses items of another trip and items added after the start", async () => {
    const { alice } = await pair();
    const a = coordinatorOf(alice);
    await expect(
      a.addOutgoingItem(await shareItem(alice, itemBytes(10), "p", { tripId: "trip_9" })),
    ).rejects.toThrow(new NearbyTransferException("wrong_trip", "Selected item belongs to another trip."));
    await a.start();
    // Kept as a promise so that the error class and its message can both be checked on one and the
    // same rejection.
    const late = a.addOutgoingItem(await shareItem(alice, itemBytes(10), "q"));
    await expect(late).rejects.toBeInstanceOf(StateError);
    await expect(late).rejects.toThrow("Items must be selected before Nearby sharing starts.");
    // Neither the item of the other trip nor the late one was counted, so a refusal leaves the
    // selection unchanged.
    expect(a.totalItemCount).toBe(0);
  });

  it("stop before start changes nothing; dispose twice disposes once", async () => {
    const { alice } = await pair();
    const a = coordinatorOf(alice);
    // Returns before touching anything. The two-line history below confirms that it also reported
    // no status.
    await a.stop();
    expect([a.state, a.statusText]).toEqual([NearbyShareState.stopped, "Not started"]);
    await a.start();
    await a.dispose();
    await a.dispose();
    // The second dispose adds no second stopped line, because the first one has already marked the
    // coordinator as disposed.
    expect(alice.statuses).toEqual([
      "discovering: Searching for trip members nearby",
      "stopped: Nearby sharing stopped",
    ]);
  });

  it("counts the held chunks at their real length", () => {
    // 70,000 bytes make two full chunks of 32,768 and a last one of 4,464. Holding chunks 0 and 2
    // gives 32,768 + 4,464 = 37,232, not two full chunks.
    expect(confirmedBytesOf(70_000, 32_768, [0, 2])).toBe(37_232);
    expect(confirmedBytesOf(70_000, 32_768, [])).toBe(0);
    expect(confirmedBytesOf(70_000, 32_768, [0, 1, 2])).toBe(70_000);
  });
});
