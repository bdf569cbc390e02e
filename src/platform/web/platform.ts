import { distanceMeters } from "../../utils/geo";
import type { ChannelBus } from "../channel_bus";
import { localeNameFromTag } from "../locale";
import type { Platform } from "../platform";
import { installSatelliteStatusChannel } from "../satellites";
import { webAudioPlayers } from "./audio_player";
import { createPageChannels } from "./channels";
import { webClipboard } from "./clipboard";
import { systemClock } from "./clock";
import { BrowserConnectivity } from "./connectivity";
import { OpfsFiles } from "./files";
import { createFetchHttpClient } from "./http";
import {
  lazyWebAudioRecorders,
  lazyWebMediaPlatform,
  lazyWebShareSheet,
  lazyWebSqlEngine,
  lazyWindowUrlLauncher,
} from "./lazy_services";
import { PageLifecycle } from "./lifecycle";
import { BrowserLocalNetwork } from "./local_network";
import { BrowserLocationService } from "./location";
import { ObjectMediaUrls } from "./media_urls";
import { noRedirectFetch } from "./no_redirect_fetch";
import { ServiceWorkerNotifications } from "./notifications";
import { buildPackageInfo } from "./package_info";
import { browserPermissions } from "./permissions";
import { indexedDbPreferences } from "./preferences";
import { installRelayRadio, installUnavailableRadio } from "./radio";
import { systemRandom } from "./random";
import { WebSecureStore } from "./secure_store";
import { browserCompass, browserPedometer, browserSatelliteStatus } from "./sensors";
import { BrowserTextToSpeech } from "./speech";
import { browserStoragePersistence } from "./storage_persistence";
import { webVideoPlayers } from "./video_player";
import { ScreenWakeLock } from "./wake_lock";

export interface WebPlatformOptions {
  /** Puts the channels' native end on `window` for development builds and browser tests. */
  readonly exposeChannelHook?: boolean;
  /** Relays the radio to a browser test that asked for it before load; else the radio is unavailable. */
  readonly relayRadio?: boolean;
}

/** The browser platform; its channels are an in-page bus. */
export interface WebPlatform extends Platform {
  readonly channels: ChannelBus;
  readonly wakeLock: ScreenWakeLock;
}

export function createWebPlatform(options: WebPlatformOptions = {}): WebPlatform {
  const files = new OpfsFiles();
  const mediaUrls = new ObjectMediaUrls(files);
  const wakeLock = new ScreenWakeLock();
  const channels = createPageChannels({ exposeDevHook: options.exposeChannelHook ?? false });
  installSatelliteStatusChannel(channels.native, browserSatelliteStatus);
  if (options.relayRadio) installRelayRadio(channels.native, window);
  else installUnavailableRadio(channels.native);
  return {
    preferences: indexedDbPreferences(),
    secureStore: new WebSecureStore(),
    files,
    sql: lazyWebSqlEngine(),
    clock: systemClock,
    random: systemRandom,
    http: createFetchHttpClient(noRedirectFetch()),
    packageInfo: buildPackageInfo,
    lifecycle: new PageLifecycle(),
    connectivity: new BrowserConnectivity(),
    channels,
    launcher: lazyWindowUrlLauncher(files),
    share: lazyWebShareSheet(files),
    clipboard: webClipboard,
    location: new BrowserLocationService(distanceMeters, wakeLock),
    pedometer: browserPedometer,
    compass: browserCompass,
    notifications: new ServiceWorkerNotifications(),
    speech: new BrowserTextToSpeech(),
    storage: browserStoragePersistence,
    permissions: browserPermissions,
    locale: { localeName: () => localeNameFromTag(navigator.language || "en-US") },
    audioRecorders: lazyWebAudioRecorders(files, browserPermissions),
    audioPlayers: webAudioPlayers(mediaUrls),
    videoPlayers: webVideoPlayers(mediaUrls),
    mediaUrls,
    media: lazyWebMediaPlatform(),
    localNetwork: new BrowserLocalNetwork(),
    wakeLock,
  };
}
