import { ChannelBus } from "../channel_bus";
import type { Clock } from "../clock";
import { NodeSqlEngine } from "../node/sql";
import type { PackageInfo } from "../package_info";
import type { Platform } from "../platform";
import type { DistanceMeters } from "../position_filter";
import type { SecureRandom } from "../random";
import type { SqlEngine } from "../sql";
import { ScriptedAudioRecorders } from "./audio_recorder";
import { MemoryClipboard } from "./clipboard";
import { ManualClock } from "./clock";
import { ManualConnectivity } from "./connectivity";
import { MemoryFiles } from "./files";
import { RoutedHttpClient } from "./http";
import { RecordingUrlLauncher } from "./launcher";
import { ManualLifecycle } from "./lifecycle";
import { MemoryLocalNetwork } from "./local_network";
import { ScriptedLocationService } from "./location";
import { createMemoryMediaPlatform, type MemoryMediaPlatform } from "./media";
import { ScriptedAudioPlayers, ScriptedVideoPlayers } from "./media_players";
import { MemoryMediaUrls } from "./media_urls";
import { RecordingNotifications } from "./notifications";
import { FixedPackageInfo } from "./package_info";
import { ScriptedPermissions } from "./permissions";
import { MemoryPreferenceBackend, memoryPreferences } from "./preferences";
import { SeededRandom } from "./random";
import { MemorySecureStore } from "./secure_store";
import { ScriptedCompass, ScriptedPedometer } from "./sensors";
import { RecordingShareSheet } from "./share";
import { RecordingTextToSpeech } from "./speech";
import { ScriptedStoragePersistence } from "./storage_persistence";

export interface MemoryPlatformOptions {
  /** The preference storage, shared between platforms to stand for a restart. */
  readonly preferenceBackend?: MemoryPreferenceBackend;
  readonly secureStore?: MemorySecureStore;
  readonly files?: MemoryFiles;
  /** The SQLite engine; sqlite-wasm in memory when not given. */
  readonly sql?: SqlEngine;
  /** A manual clock by default; pass `systemClock` to run under Vitest's fake timers. */
  readonly clock?: Clock;
  readonly random?: SecureRandom;
  readonly packageInfo?: Partial<PackageInfo>;
  readonly localeName?: string;
  /** Distance for the location streams' distance filter (flat-earth metres when not given). */
  readonly distanceMeters?: DistanceMeters;
  /** The local network; one of its own, listing no address, when not given. */
  readonly localNetwork?: MemoryLocalNetwork;
}

/** The in-memory platform, with each fake reachable under its own type for tests to drive. */
export interface MemoryPlatform extends Platform {
  readonly preferenceBackend: MemoryPreferenceBackend;
  readonly secureStore: MemorySecureStore;
  readonly files: MemoryFiles;
  readonly http: RoutedHttpClient;
  readonly packageInfo: FixedPackageInfo;
  readonly lifecycle: ManualLifecycle;
  readonly connectivity: ManualConnectivity;
  readonly channels: ChannelBus;
  readonly launcher: RecordingUrlLauncher;
  readonly share: RecordingShareSheet;
  readonly clipboard: MemoryClipboard;
  readonly location: ScriptedLocationService;
  readonly pedometer: ScriptedPedometer;
  readonly compass: ScriptedCompass;
  readonly notifications: RecordingNotifications;
  readonly speech: RecordingTextToSpeech;
  readonly storage: ScriptedStoragePersistence;
  readonly permissions: ScriptedPermissions;
  readonly audioRecorders: ScriptedAudioRecorders;
  readonly audioPlayers: ScriptedAudioPlayers;
  readonly videoPlayers: ScriptedVideoPlayers;
  readonly mediaUrls: MemoryMediaUrls;
  readonly media: MemoryMediaPlatform;
  readonly localNetwork: MemoryLocalNetwork;
}

// Only for fakes without the geodesy module at hand; metres are close enough over a few hundred metres.
const flatDistance: DistanceMeters = (lat1, lng1, lat2, lng2) => {
  const dy = (lat2 - lat1) * 111_320;
  const dx = (lng2 - lng1) * 111_320 * Math.cos((((lat1 + lat2) / 2) * Math.PI) / 180);
  return Math.hypot(dx, dy);
};

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const preferenceBackend = options.preferenceBackend ?? new MemoryPreferenceBackend();
  const clock = options.clock ?? new ManualClock();
  const localeName = options.localeName ?? "en_US";
  const files = options.files ?? new MemoryFiles();
  const permissions = new ScriptedPermissions();
  return {
    preferenceBackend,
    preferences: memoryPreferences(preferenceBackend),
    secureStore: options.secureStore ?? new MemorySecureStore(),
    files,
    sql: options.sql ?? new NodeSqlEngine(),
    clock,
    random: options.random ?? new SeededRandom(),
    http: new RoutedHttpClient(),
    packageInfo: new FixedPackageInfo({
      packageName: "com.corvane.trail",
      version: "0.1.0",
      buildNumber: "1",
      ...options.packageInfo,
    }),
    lifecycle: new ManualLifecycle(),
    connectivity: new ManualConnectivity(),
    channels: new ChannelBus(),
    launcher: new RecordingUrlLauncher(),
    share: new RecordingShareSheet(),
    clipboard: new MemoryClipboard(),
    location: new ScriptedLocationService(clock, options.distanceMeters ?? flatDistance),
    pedometer: new ScriptedPedometer(),
    compass: new ScriptedCompass(),
    notifications: new RecordingNotifications(),
    speech: new RecordingTextToSpeech(),
    storage: new ScriptedStoragePersistence(),
    permissions,
    locale: { localeName: () => localeName },
    audioRecorders: new ScriptedAudioRecorders(files, permissions),
    audioPlayers: new ScriptedAudioPlayers(files),
    videoPlayers: new ScriptedVideoPlayers(files),
    mediaUrls: new MemoryMediaUrls(files),
    media: createMemoryMediaPlatform(),
    localNetwork: options.localNetwork ?? new MemoryLocalNetwork(),
  };
}
