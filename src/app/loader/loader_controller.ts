import type { AppBuildConfiguration } from "../../config/app_build_configuration";
import { AppProduct, productDisplayName } from "../../config/app_product";
import type { Platform } from "../../platform/platform";
import type { PreferenceStore } from "../../platform/preferences";
import { RovanaDeepLink, RovanaDeepLinkKind } from "../../rovana/links/deep_link";
import { RovanaDeepLinkInbox } from "../../rovana/links/deep_link_inbox";
import { TrailAppState } from "../../state/trail_app_state";
import { NativeChannelHandlers } from "../channels/native_channel_handlers";

export const INVITATION_SAVED_NOTICE = "Rovana invitation link received and saved for the Trips screen.";

/** What the loader's view gives its controller. */
export interface LoaderView {
  /** Whether the loader is still shown. */
  mounted(): boolean;
  showSnack(text: string): void;
  /** Opens the public recap page and resolves when it is closed. */
  openPublicRecap(token: string): Promise<void>;
  /** Asks the view to build again (the pending link changed). */
  rebuild(): void;
  /**
   * The invitation the app was opened with is saved: the address that named it gives way to the app's start
   * address, so that a reload takes nothing again.
   */
  forgetOpenedInvitation(): void;
}

/**
 * The loader's work apart from its view: the one load of the central state, the channel handlers, the
 * one-time steps after the first loaded frame, the pending group-trip link, and re-validation on resume.
 */
export class TrailAppLoaderController {
  readonly displayName: string;
  readonly handlers: NativeChannelHandlers;
  private appState: TrailAppState | null = null;
  private launchActionHandled = false;
  private wearablePayloadsConsumed = false;
  private sessionValidated = false;
  private pendingLink: RovanaDeepLink | null = null;
  private linkNoticeShown = false;
  private openingRecapToken: string | null = null;
  private stateFuture: Promise<TrailAppState> | null = null;
  private stopLifecycle: (() => void) | null = null;
  private preferences: PreferenceStore | null = null;

  constructor(
    private readonly platform: Platform,
    private readonly configuration: AppBuildConfiguration,
    private readonly view: LoaderView,
  ) {
    this.displayName = productDisplayName(configuration.product);
    this.handlers = new NativeChannelHandlers({
      channels: platform.channels,
      clock: platform.clock,
      displayName: this.displayName,
      wearableCommandsEnabled: configuration.featurePolicy.wearableCommandsEnabled,
      state: () => this.appState,
      mounted: () => this.view.mounted(),
      showSnack: (text) => this.view.showSnack(text),
    });
  }

  private get policy() {
    return this.configuration.featurePolicy;
  }

  private get isMainEdition(): boolean {
    return this.configuration.product === AppProduct.veskTrail;
  }

  /** Starts the one load (never replaced), the observers and the channel handlers. */
  start(initialRoute: string | null): Promise<TrailAppState> {
    this.handlers.install();
    if (this.stateFuture) return this.stateFuture;
    this.stateFuture = TrailAppState.load(this.platform, this.configuration.environment, {
      trackingProductName: this.displayName,
      accountServicesEnabled: this.policy.accountServicesEnabled,
      unrestrictedLocalAccess: this.policy.unrestrictedLocalAccess,
      systemWaypointsEnabled: this.policy.systemWaypointsEnabled,
    });
    this.stopLifecycle = this.platform.lifecycle.addListener((state) => {
      if (state === "resumed") this.onResumed();
    });
    if (this.isMainEdition) {
      void (async () => {
        if (initialRoute && (await this.acceptDeepLink(initialRoute))) {
          if (RovanaDeepLink.tryParse(initialRoute)?.kind === RovanaDeepLinkKind.invitation)
            this.view.forgetOpenedInvitation();
        }
        await this.restorePendingLinkNotice();
      })().catch(() => undefined);
    }
    return this.stateFuture;
  }

  dispose(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.handlers.uninstall();
  }

  /** The state as the channel handlers see it, kept from the first loaded build on. */
  get loadedState(): TrailAppState | null {
    return this.appState;
  }

  /** Keeps the state at once, before the frame reports it, so the channel handlers can use it. */
  keepState(state: TrailAppState): boolean {
    if (this.appState) return false;
    this.appState = state;
    return true;
  }

  /** The steps that run after a loaded frame; each runs once per loader, except the recap per token. */
  afterLoadedFrame(state: TrailAppState): void {
    if (this.policy.accountServicesEnabled && !this.sessionValidated) {
      this.sessionValidated = true;
      void state.validateSsoSession().catch(() => undefined);
    }
    if (!this.launchActionHandled) {
      this.launchActionHandled = true;
      void this.handlers.handleWidgetLaunch(state);
    }
    if (this.policy.wearableCommandsEnabled && !this.wearablePayloadsConsumed) {
      this.wearablePayloadsConsumed = true;
      void this.handlers.consumePendingWearablePayloads();
    }
    const link = this.pendingLink;
    if (link?.kind === RovanaDeepLinkKind.recap) {
      if (link.token !== this.openingRecapToken) void this.openPublicRecap(link);
    } else if (link && !this.linkNoticeShown) {
      this.linkNoticeShown = true;
      if (this.view.mounted()) this.view.showSnack(INVITATION_SAVED_NOTICE);
    }
  }

  /** Takes a group-trip link (main edition); false when it is no invitation or recap link. */
  async acceptDeepLink(link: string | URL): Promise<boolean> {
    if (!this.isMainEdition) return false;
    const parsed = RovanaDeepLink.tryParse(link);
    if (!parsed) return false;
    await (await this.inbox()).save(parsed);
    if (this.view.mounted()) {
      this.pendingLink = parsed;
      this.linkNoticeShown = false;
      this.view.rebuild();
    }
    return true;
  }

  private async restorePendingLinkNotice(): Promise<void> {
    const stored = (await this.inbox()).read();
    if (stored && this.view.mounted()) {
      this.pendingLink = stored;
      this.view.rebuild();
    }
  }

  private async openPublicRecap(link: RovanaDeepLink): Promise<void> {
    if (link.token === this.openingRecapToken) return;
    this.openingRecapToken = link.token;
    await (await this.inbox()).clear();
    if (!this.view.mounted()) return;
    this.pendingLink = null;
    this.view.rebuild();
    await this.view.openPublicRecap(link.token);
    this.openingRecapToken = null;
  }

  private onResumed(): void {
    if (this.appState && this.policy.accountServicesEnabled) {
      void this.appState.validateSsoSession().catch(() => undefined);
    }
  }

  private async inbox(): Promise<RovanaDeepLinkInbox> {
    this.preferences ??= await this.platform.preferences.open();
    return new RovanaDeepLinkInbox(this.preferences);
  }
}
