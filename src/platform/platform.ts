import type { AudioPlayers } from "./audio_player";
import type { AudioRecorders } from "./audio_recorder";
import type { NativeChannels } from "./channels";
import type { ClipboardService } from "./clipboard";
import type { Clock } from "./clock";
import type { Connectivity } from "./connectivity";
import type { AppFiles } from "./files";
import type { HttpClient } from "./http";
import type { UrlLauncher } from "./launcher";
import type { AppLifecycle } from "./lifecycle";
import type { LocalNetwork } from "./local_network";
import type { DeviceLocale } from "./locale";
import type { LocationService } from "./location";
import type { MediaPlatform } from "./media_platform";
import type { MediaUrls } from "./media_urls";
import type { NotificationService } from "./notifications";
import type { PackageInfoSource } from "./package_info";
import type { RuntimePermissions } from "./permissions";
import type { PreferenceStoreOpener } from "./preferences";
import type { SecureRandom } from "./random";
import type { SecureStore } from "./secure_store";
import type { Compass, Pedometer } from "./sensors";
import type { ShareSheet } from "./share";
import type { TextToSpeech } from "./speech";
import type { SqlEngine } from "./sql";
import type { StoragePersistence } from "./storage_persistence";
import type { VideoPlayers } from "./video_player";

/**
 * Everything the phone provides, built once at start-up and handed to the layers above. The
 * factories live beside their implementations, so the app's bundle never takes in the test fakes:
 * `createWebPlatform` in "./web/platform", `createMemoryPlatform` in "./memory/platform".
 */
export interface Platform {
  readonly preferences: PreferenceStoreOpener;
  readonly secureStore: SecureStore;
  readonly files: AppFiles;
  readonly sql: SqlEngine;
  readonly clock: Clock;
  readonly random: SecureRandom;
  readonly http: HttpClient;
  readonly packageInfo: PackageInfoSource;
  readonly lifecycle: AppLifecycle;
  readonly connectivity: Connectivity;
  readonly channels: NativeChannels;
  readonly launcher: UrlLauncher;
  readonly share: ShareSheet;
  readonly clipboard: ClipboardService;
  readonly location: LocationService;
  readonly pedometer: Pedometer;
  readonly compass: Compass;
  readonly notifications: NotificationService;
  readonly speech: TextToSpeech;
  readonly storage: StoragePersistence;
  readonly permissions: RuntimePermissions;
  readonly locale: DeviceLocale;
  readonly audioRecorders: AudioRecorders;
  readonly audioPlayers: AudioPlayers;
  readonly videoPlayers: VideoPlayers;
  /** Addresses of media files for image, audio and video elements. */
  readonly mediaUrls: MediaUrls;
  /** Camera, pickers, save dialog, photo library, image codec and SHA-256. */
  readonly media: MediaPlatform;
  /** Interface addresses and TCP sockets of the local network; none in a browser. */
  readonly localNetwork: LocalNetwork;
}
