/*
 * Holds what the exchange screen shows and runs its life cycle. A start first stops any earlier
 * run, then checks the radio and the permissions, prepares trust, lists the inbox folder and only
 * then starts the run, whose callbacks feed the fields and notify the screen. Because the screen
 * may be left during any of these waits, one flag is checked after the long ones and before
 * listeners are told. Connecting and sending go through the current run and do nothing, or refuse,
 * while there is none. After close the controller cannot be started again.
 */
import type { NavigationStack } from "../../../app/navigation/navigation_stack";
import type { SsoUserProfile } from "../../../data/sso_models";
import type { Platform } from "../../../platform/platform";
import type { ShareOrigin } from "../../../platform/share";
import { ChangeNotifier } from "../../../state/change_notifier";
import { shareFiles } from "../../../utils/actions/share";
import { StateError } from "../../../utils/errors";
import {
  type DirectExchangeRun,
  directUserFolder,
  startDirectExchangeRun,
} from "../direct/direct_exchange_run";
import type { DirectExchangeTrustApi } from "../direct/direct_exchange_trust_provisioner";
import { DirectExchangeTrustProvisioner } from "../direct/direct_exchange_trust_provisioner";
import { type DirectInboxItem, MemoryDirectInboxRepository } from "../direct/direct_inbox";
import { DirectPeerRegistry } from "../direct/direct_peer_registry";
import type { DirectNearbyPeer } from "../direct/direct_records";
import type { DirectSelectedFile } from "../direct/direct_selected_file";
import { DirectTransferProgressController } from "../direct/direct_transfer_progress";
import { DirectWifiUpgrade } from "../direct/direct_wifi_upgrade";
import type { SecureNearbyIdentitySecretStore } from "../identity/secure_nearby_identity_secret_store";
import { MethodChannelNearbyShareTransport } from "../link/method_channel_nearby_share_transport";
import type { NearbyPeerDiscovered } from "../link/nearby_transport";
import { SocketNearbyWifiUpgrade } from "../wifi/socket_nearby_wifi_upgrade";
import { _friendlyError, directDisplayName } from "./direct_exchange_texts";
import { directInboxFilePath, readDirectInboxFolder } from "./direct_inbox_folder";
import { DirectIncomingOfferFlow, type DirectIncomingPrompt } from "./direct_incoming_offer_flow";

/**
 * Only the parts of the platform that the exchange touches, so a test or another host needs to
 * supply no more than these.
 */
export type DirectExchangePlatform = Pick<
  Platform,
  "channels" | "permissions" | "location" | "random" | "clock" | "files" | "localNetwork" | "share"
> & { readonly media: Pick<Platform["media"], "saveDialog" | "sha256"> };

export interface DirectExchangeScreenDeps<Content> {
  readonly platform: DirectExchangePlatform;
  /**
   * A function and not a value, so each start and each reading of the name sees who is signed in
   * at that moment.
   */
  readonly profile: () => SsoUserProfile | null;
  readonly api: DirectExchangeTrustApi;
  readonly identitySecretStore: SecureNearbyIdentitySecretStore;
  readonly supportFolder: () => Promise<string>;
  readonly navigator: () => NavigationStack<Content>;
  readonly pageOf: (prompt: DirectIncomingPrompt) => Content;
  /** Shows a runtime error briefly (a snack bar). */
  readonly onRuntimeError?: (text: string) => void;
}

/**
 * Ten seconds, the time `discover` keeps its caller waiting.
 */
const SEARCH_WAIT_MS = 10_000;

/**
 * The state of the direct exchange screen: the start-up (capabilities, permissions, trust, one run), the
 * discovered peers and their links, what was received, and the tear-down. Registry, progress and the
 * received files outlive a run, so a retry keeps them.
 */
export class DirectExchangeScreenController<Content> extends ChangeNotifier {
  readonly registry = new DirectPeerRegistry();
  readonly progress = new DirectTransferProgressController();
  /** Told of every change of the sending progress, after each chunk too; only the status rows listen. */
  readonly progressChanges = new ChangeNotifier();
  readonly inbox = new MemoryDirectInboxRepository();
  /**
   * Newest arrivals first, then what was found in the folder. The array is replaced on a change
   * and not altered in place.
   */
  received: readonly DirectInboxItem[] = [];
  /** The folder received files are committed to, known once a start has reached it. */
  inboxFolder: string | undefined;
  starting = true;
  error: string | undefined;
  run: DirectExchangeRun | undefined;
  /**
   * The peers seen by the current run, by their opaque id. They are kept even before anyone
   * searches, so that `discover` can connect to them later.
   */
  private readonly _discovered = new Map<string, NearbyPeerDiscovered>();
  /**
   * Peers with a connection asked for or standing. An id stays here after success and leaves when
   * the attempt fails, the peer disconnects or the run is disposed.
   */
  private readonly _connecting = new Set<string>();
  /**
   * Set by the first search and not reset, so peers found after a retry are connected to without a
   * new search.
   */
  private _autoConnect = false;
  /**
   * Goes false once, in `close`, and never back. Late callbacks and a start still under way look
   * at it to stay quiet.
   */
  private _shown = true;

  constructor(private readonly _deps: DirectExchangeScreenDeps<Content>) {
    super();
  }

  get files() {
    return this._deps.platform.files;
  }

  get displayName(): string {
    return directDisplayName(this._deps.profile());
  }

  /**
   * Does not reject for a failed step: the outcome is either `run` or `error`, with `starting`
   * back to false. A start whose screen was left sets neither.
   */
  async start(): Promise<void> {
    if (!this._shown) return;
    this.starting = true;
    this.error = undefined;
    this.notifyListeners();
    // A retry must stop the earlier run before it opens a new transport, or two runs would use the
    // radio side by side.
    await this._disposeRun();
    const { platform } = this._deps;
    let transport: MethodChannelNearbyShareTransport | undefined;
    try {
      transport = new MethodChannelNearbyShareTransport({ channels: platform.channels });
      const capabilities = await transport.capabilities();
      if (!capabilities.supported) {
        throw new StateError(
          capabilities.unavailableReason || "Nearby Bluetooth is unavailable on this phone.",
        );
      }
      if (!(await this._permissionsGranted(capabilities.requiresLocationPermission))) {
        throw new StateError("Allow Nearby devices access to use Rovana file exchange.");
      }
      const trust = await new DirectExchangeTrustProvisioner(this._deps.api, this._deps.identitySecretStore, {
        clock: platform.clock,
        random: platform.random,
      }).prepare();
      // Signed out, the user id is undefined and the folder is that of user 0.
      const userFolder = directUserFolder(await this._deps.supportFolder(), this._deps.profile()?.userId);
      // The folder is listed before the run exists, so its rows are in place when the first redraw
      // with `starting` false shows the exchange.
      await this._showInboxFolder(`${userFolder}/inbox`);
      // Trust preparation is a network call: a screen left meanwhile starts nothing.
      if (!this._shown) {
        // No run owns the transport yet, so it has to be disposed here. A failure to do so has
        // nobody left to tell.
        await transport.dispose().catch(() => undefined);
        return;
      }
      const wifiUpgrade = new DirectWifiUpgrade(
        new SocketNearbyWifiUpgrade({
          network: platform.localNetwork,
          clock: platform.clock,
          random: platform.random,
        }),
        platform.clock,
        platform.random,
      );
      // The flow and the run need each other: the run's callbacks call the flow, and blocking a
      // device goes through the run. Declaring the variable first lets the flow's closure pick up
      // the run once it is assigned, and until then the block call is skipped.
      let run: DirectExchangeRun | undefined;
      const flow = new DirectIncomingOfferFlow<Content>({
        navigator: this._deps.navigator,
        pageOf: this._deps.pageOf,
        blockDevice: (deviceId) => {
          run?.runtime.peerDiscovery.block(deviceId);
          this._redraw();
        },
      });
      run = await startDirectExchangeRun({
        transport,
        trust,
        displayName: this.displayName,
        files: platform.files,
        sha256: platform.media.sha256,
        userFolder,
        wifiUpgrade,
        clock: platform.clock,
        random: platform.random,
        registry: this.registry,
        progress: this.progress,
        inboxRepository: this.inbox,
        showConnectionRequest: (opaquePeerId, request) => flow.showConnectionRequest(opaquePeerId, request),
        showFileOffer: (opaquePeerId, offer) => flow.showFileOffer(opaquePeerId, offer),
        onInboxItem: (item) => this._onInboxItem(item),
        // The cause is preferred, as its type lets the text be worded for the user; the plain
        // message serves when there is none.
        onFailure: (event) => this._showRuntimeError(_friendlyError(event.cause ?? event.message)),
        onPeerDiscovered: (event) => this._peerDiscovered(event),
        onPeerDisconnected: (event) => {
          this._connecting.delete(event.peerId);
          this._redraw();
        },
        onPeerVerified: () => this._redraw(),
        // Progress has its own notifier, because going through `_redraw` would redraw the whole
        // screen for each chunk.
        onChange: () => {
          if (this._shown) this.progressChanges.notifyListeners();
        },
      });
      // Can only be set now, since the offer controller is made together with the run.
      flow.offerController = run.offerController;
      // A run made for a screen that has gone is stopped as soon as it stands; nothing else would stop its
      // discovery.
      if (!this._shown) {
        await run.dispose().catch(() => undefined);
        await transport.dispose().catch(() => undefined);
        return;
      }
      // Set only after the last check of `_shown`, so a run stored here is one that `close` can
      // still find and stop.
      this.run = run;
      this.starting = false;
      this._redraw();
    } catch (error) {
      // The transport is undefined if creating it was what failed. Cleaning up comes before the
      // error is shown, so "Try again" does not meet a transport still open.
      await transport?.dispose().catch(() => undefined);
      await this._disposeRun();
      if (!this._shown) return;
      this.starting = false;
      this.error = _friendlyError(error);
      this.notifyListeners();
    }
  }

  /** Connects to every peer found so far and to every later one; holds its caller for the search's wait. */
  async discover(): Promise<void> {
    // Set before the loop, so a peer found during the wait is connected to by `_peerDiscovered`.
    this._autoConnect = true;
    for (const opaquePeerId of this._discovered.keys()) void this._connect(opaquePeerId);
    // The full wait passes however many peers are found; it ends neither early on a connection nor
    // on a failure, which is reported separately.
    await new Promise<void>((resolve) => this._deps.platform.clock.after(SEARCH_WAIT_MS, resolve));
  }

  async send(recipients: readonly DirectNearbyPeer[], files: readonly DirectSelectedFile[]): Promise<void> {
    const run = this.run;
    // Reached when a send is asked for before a start has finished or after the run was stopped.
    if (run === undefined) throw new StateError("Nearby exchange is not ready.");
    await run.outgoing.requestSend(files, recipients);
  }

  /** Saves a received file where the walker chooses (a download where the browser has no dialog). */
  async saveReceived(item: DirectInboxItem): Promise<boolean> {
    // "summit photo.jpg" has its last dot at index 12, which gives "jpg". A name without a dot
    // gives -1 and one like ".profile" gives 0; both offer no extension, since the latter is all
    // name.
    const dot = item.fileName.lastIndexOf(".");
    return this._deps.platform.media.saveDialog.saveFile({
      suggestedName: item.fileName,
      allowedExtensions: dot > 0 ? [item.fileName.slice(dot + 1)] : [],
      content: this.files.openRead(this._receivedPath(item)),
    });
  }

  /** Hands a received file to the platform's share sheet. */
  async shareReceived(item: DirectInboxItem, origin?: ShareOrigin): Promise<void> {
    // The file name is passed twice, as the subject and as the text of the share.
    await shareFiles(this._deps.platform.share, [this._receivedPath(item)], item.fileName, item.fileName, {
      sharePositionOrigin: origin,
    });
  }

  /** The screen is left: the run stops without anyone waiting for it. */
  close(): void {
    // Must come first: whatever the tear-down below reports then finds the screen gone and redraws
    // nothing, and a start still waiting will stop by itself.
    this._shown = false;
    void this._disposeRun();
    this.disposeListeners();
    this.progressChanges.disposeListeners();
  }

  /**
   * The three Bluetooth permissions are each asked for even after a refusal, and one refusal makes
   * the whole answer false. Location is asked for only where the transport says the phone needs
   * it.
   */
  private async _permissionsGranted(location: boolean): Promise<boolean> {
    const { permissions } = this._deps.platform;
    let granted = true;
    for (const permission of ["bluetoothScan", "bluetoothAdvertise", "bluetoothConnect"] as const) {
      if ((await permissions.request(permission)) !== "granted") granted = false;
    }
    if (location) {
      const answer = await this._deps.platform.location.requestPermission();
      if (answer !== "whileInUse" && answer !== "always") granted = false;
    }
    return granted;
  }

  private _peerDiscovered(event: NearbyPeerDiscovered): void {
    this._discovered.set(event.peerId, event);
    if (this._autoConnect) void this._connect(event.peerId);
  }

  private async _connect(opaquePeerId: string): Promise<void> {
    const run = this.run;
    // Discovery may report the same peer repeatedly, and a search goes over peers already linked;
    // both end here.
    if (run === undefined || this._connecting.has(opaquePeerId)) return;
    // Marked before the await, or a second report during the attempt would connect twice.
    this._connecting.add(opaquePeerId);
    try {
      await run.connect(opaquePeerId);
    } catch (error) {
      // Forgetting the peer lets the next report or search try it again.
      this._connecting.delete(opaquePeerId);
      this._showRuntimeError(_friendlyError(error));
    }
  }

  /**
   * Throws until a start has reached the folder. Both callers are async, so it reaches them as a
   * rejected promise.
   */
  private _receivedPath(item: DirectInboxItem): string {
    if (this.inboxFolder === undefined) throw new StateError("Received files are not available yet.");
    return directInboxFilePath(this.inboxFolder, item);
  }

  /**
   * The rows of what the inbox folder already holds, from its files' names, behind what arrived since; a
   * folder that cannot be read shows only what arrives.
   */
  private async _showInboxFolder(inboxFolder: string): Promise<void> {
    // Remembered before the reading, so files that arrive later can be saved even if listing the
    // folder failed.
    this.inboxFolder = inboxFolder;
    const stored = await readDirectInboxFolder(this.files, inboxFolder).catch(() => []);
    const shown = new Set(this.received.map((item) => item.id));
    // Received rows outlive a run, so a retry finds the same files again. With A shown and A and B
    // stored, only B is added, behind A.
    const added = stored.filter((item) => !shown.has(item.id));
    if (added.length > 0) this.received = [...this.received, ...added];
  }

  private _onInboxItem(item: DirectInboxItem): void {
    // An item that is reported again moves to the front and is not listed twice: B arriving on A,
    // B gives B, A.
    this.received = [item, ...this.received.filter((other) => other.id !== item.id)];
    this._redraw();
  }

  /**
   * For failures while a run stands. The run goes on, so the text is also handed to
   * `onRuntimeError`, which can show it without replacing the screen.
   */
  private _showRuntimeError(text: string): void {
    if (!this._shown) return;
    this.error = text;
    this._deps.onRuntimeError?.(text);
    this.notifyListeners();
  }

  private _redraw(): void {
    if (this._shown) this.notifyListeners();
  }

  private async _disposeRun(): Promise<void> {
    const run = this.run;
    // Cleared before the await, so a second call in the meantime finds no run and cannot dispose
    // the same one twice.
    this.run = undefined;
    this._discovered.clear();
    this._connecting.clear();
    await run?.dispose().catch(() => undefined);
  }
}
