import { describe, expect, it } from "vitest";
import { JournalAttachment } from "../../models/journal_attachment";
import { LiveShareTargetType } from "../../models/live_share_contact";
import { SavedLocation } from "../../models/saved_location";
import { SavedTrack } from "../../models/saved_track";
import { TrackMediaAttachment } from "../../models/track_media_attachment";
import { TrackPoint } from "../../models/track_point";
import { TrackWaypoint } from "../../models/track_waypoint";
import { TrailNote } from "../../models/trail_note";
import { createMemoryPlatform } from "../../platform/memory/platform";
import { AppThemePreference } from "../core/settings_values";
import { StateKeys as K } from "../core/state_keys";
import { deleteFiles } from "../data_ops/media_files";
import {
  loadTestState,
  seededPlatform,
  settle,
  signIn,
  storedJson,
  storedText,
  testEnvironment,
} from "../data_ops/state.test_support";
import { TrailAppState } from "../trail_app_state";
import { migrateLegacyHistoryOwnership } from "./ownership_migration";

const place = (id: string, owner?: number) => ({
  id,
  label: id,
  lat: 1,
  lng: 2,
  timestamp: 3,
  ownerUserId: owner,
});

describe("the one-time ownership migration", () => {
  it("gives ownerless records to the signed-in user and keeps other owners", async () => {
    const platform = seededPlatform({ [K.locations]: [place("a"), place("b"), place("c", 7)] });
    const state = new TrailAppState(await platform.preferences.open(), platform, testEnvironment);
    signIn(state, 42);
    await migrateLegacyHistoryOwnership(state);
    expect(state._locations.map((l) => l.ownerUserId)).toEqual([42, 42, 7]);
    expect(await storedJson(platform, K.locations)).toEqual([
      expect.objectContaining({ ownerUserId: 42 }),
      expect.objectContaining({ ownerUserId: 42 }),
      expect.objectContaining({ ownerUserId: 7 }),
    ]);
    expect(state.preferences.getBool(K.historyOwnership)).toBe(true);
  });

  it("only sets the flag at a first start while signed out, and never runs again", async () => {
    const { state, platform } = await loadTestState({ seed: { [K.locations]: [place("a")] } });
    expect(state._locations[0]!.ownerUserId).toBeNull();
    expect(await storedText(platform, K.historyOwnership)).toBe("true");
    signIn(state, 42);
    await migrateLegacyHistoryOwnership(state);
    expect(state._locations[0]!.ownerUserId).toBeNull();
  });
});

describe("live-share contacts", () => {
  it("stores a blank-named phone contact under its trimmed target, first in the list", async () => {
    const { state, platform } = await loadTestState();
    signIn(state, 3);
    state.addLiveShareContact(true, "  ", "  +41 79 000  ", LiveShareTargetType.phone);
    state.addLiveShareContact(false, "Bo", "bo@x.ch", LiveShareTargetType.email);
    expect(state.liveShareContacts.map((c) => [c.name, c.target, c.enabled, c.ownerUserId])).toEqual([
      ["Bo", "bo@x.ch", false, 3],
      ["+41 79 000", "+41 79 000", true, 3],
    ]);
    expect(state.enabledLiveShareContacts.map((c) => c.name)).toEqual(["+41 79 000"]);
    expect(state.status).toBe("Live sharing contact saved.");
    expect(await storedJson(platform, K.liveShareContacts)).toHaveLength(2);
  });

  it.each([
    ["", LiveShareTargetType.phone, "A phone number or email address is required."],
    ["ann@example", LiveShareTargetType.email, "Enter a valid email address."],
    ["ann@@x.ch", LiveShareTargetType.email, "Enter a valid email address."],
    ["a n@x.ch", LiveShareTargetType.email, "Enter a valid email address."],
    ["ann@x.", LiveShareTargetType.email, "Enter a valid email address."],
    ["ann@x.ch", LiveShareTargetType.email, null],
    ["12", LiveShareTargetType.phone, null],
  ])("target %j of type %s", async (target, type, failure) => {
    const { state } = await loadTestState({ unrestrictedLocalAccess: true });
    const add = () => state.addLiveShareContact(true, "n", target, type);
    if (failure === null) expect(add).not.toThrow();
    else expect(add).toThrow(failure);
  });

  it("updates, toggles and deletes only the user's own contact, reporting every time", async () => {
    const { state } = await loadTestState();
    signIn(state, 3);
    state.addLiveShareContact(true, "Mine", "1", LiveShareTargetType.phone);
    const id = state.liveShareContacts[0]!.id;
    signIn(state, 4);
    state.deleteLiveShareContact(id);
    expect(state.status).toBe("Live sharing contact deleted.");
    signIn(state, 3);
    expect(state.liveShareContacts).toHaveLength(1);
    state.setLiveShareContactEnabled(id, false);
    expect(state.status).toBe("Live sharing contact disabled.");
    state.updateLiveShareContact(id, true, "", "2", LiveShareTargetType.phone);
    expect(state.liveShareContacts[0]!.name).toBe("2");
    state.updateLiveShareContact("unknown", true, "x", "3", LiveShareTargetType.phone);
    expect(state.status).toBe("Live sharing contact updated.");
    state.deleteLiveShareContact(id);
    expect(state.liveShareContacts).toHaveLength(0);
  });
});

describe("deleting all local data", () => {
  const photo = "/app/documents/journal_photos/p.jpg";
  const voice = "/app/documents/waypoint_audio/v.m4a";
  const replay = "/app/documents/track_replay_media/t1/r.jpg";

  async function skarveldWithData() {
    const loaded = await loadTestState({
      trackingProductName: "Vesk Skarveld",
      unrestrictedLocalAccess: true,
      systemWaypointsEnabled: true,
    });
    const { state, platform } = loaded;
    const files = platform.files;
    for (const path of [photo, voice, replay]) {
      await files.createFolder(path.slice(0, path.lastIndexOf("/")), { recursive: true });
      await files.writeBytes(path, new Uint8Array([1]));
    }
    const temp = await files.folder("temporary");
    await files.writeBytes(`${temp}/Vesk-Skarveld-backup-20260101-1000.zip`, new Uint8Array([1]));
    await files.writeBytes(`${temp}/vesk_skarveld_gps_test_1767261600000.csv`, new Uint8Array([1]));
    await files.writeBytes(`${temp}/keep.txt`, new Uint8Array([1]));
    await files.writeBytes(`${temp}/vesk_skarveld_gps_test_notes.txt`, new Uint8Array([1]));
    state._notes = [new TrailNote({ id: "n", title: "t", photoPaths: [photo] })];
    const attachment = new JournalAttachment({
      id: "a",
      type: "audio",
      relativePath: voice,
      storedPath: voice,
    });
    const media = new JournalAttachment({ id: "m", type: "photo", relativePath: replay, storedPath: replay });
    state._tracks = [
      new SavedTrack({
        id: "t1",
        points: [new TrackPoint({ id: "p", lat: 1, lng: 1, timestamp: 1, accuracy: 5 })],
        waypoints: [new TrackWaypoint({ id: "w", gpsSampleId: "p", attachments: [attachment] })],
        mediaAttachments: [new TrackMediaAttachment({ id: "tm", trackId: "t1", attachment: media })],
      }),
    ];
    state._locations = [new SavedLocation({ id: "l" })];
    state._persistTracks();
    state._persistLocations();
    await state.setAppThemePreference(AppThemePreference.dark);
    await state.storage.writeString(
      "vesktrail_mobile_storage_recovery_v1.1.vesktrail_mobile_tracks",
      "[broken",
    );
    await state.storage.writeString(
      `${K.noteDraftPrefix}_local_new`,
      JSON.stringify({ newPhotoPaths: [photo] }),
    );
    return loaded;
  }

  it("removes the records, their files, replay media, recovery copies, backup archives and GPS test exports but keeps the settings", async () => {
    const { state, platform } = await skarveldWithData();
    await state.deleteAllLocalUserData();
    const files = platform.files;
    for (const path of [photo, voice, replay]) expect(await files.exists(path)).toBe(false);
    const temp = await files.folder("temporary");
    expect((await files.list(temp)).map((e) => e.name)).toEqual([
      "keep.txt",
      "vesk_skarveld_gps_test_notes.txt",
    ]);
    expect(state.tracks).toHaveLength(0);
    expect(state.locations).toHaveLength(0);
    expect(state.status).toBe("All local Skarveld data deleted.");
    const keys = [...platform.preferenceBackend.persisted().keys()];
    expect(keys.filter((k) => k.startsWith("vesktrail_mobile_storage_recovery_v1"))).toEqual([]);
    expect(keys.filter((k) => k.startsWith(K.noteDraftPrefix))).toEqual([]);
    expect(keys).not.toContain(K.tracks);
    expect(await storedText(platform, K.appTheme)).toBe("dark");
  });

  it.each([
    [K.tracks, 1, "deleted"],
    [K.tracks, 2, "kept"],
    [K.locations, 2, "kept"],
    [`${K.noteDraftPrefix}_local_new`, 2, "kept"],
    ["vesktrail_mobile_storage_recovery_v1.1.vesktrail_mobile_tracks", 2, "kept"],
  ])(
    "with %s refused %i time(s) and a second try, after a restart the records and their files are all %s",
    async (key, refusals, outcome) => {
      const { state, platform } = await skarveldWithData();
      await settle();
      for (let i = 0; i < refusals; i++) {
        platform.preferenceBackend.failNextWrite(key, new DOMException("full", "QuotaExceededError"));
      }
      await expect(state.deleteAllLocalUserData()).rejects.toThrow(
        "Storage is full: changes were not saved.",
      );
      expect([state.tracks.length, state.locations.length]).toEqual([1, 1]);
      for (const path of [photo, voice, replay]) expect(await platform.files.exists(path)).toBe(true);
      await state.deleteAllLocalUserData().catch(() => undefined);

      const again = await loadTestState({
        unrestrictedLocalAccess: true,
        platform: createMemoryPlatform({
          preferenceBackend: platform.preferenceBackend,
          files: platform.files,
        }),
      });
      const kept = outcome === "kept";
      expect([again.state.tracks.length, again.state.locations.length]).toEqual(kept ? [1, 1] : [0, 0]);
      for (const path of [photo, voice, replay]) expect(await platform.files.exists(path)).toBe(kept);
    },
  );

  it("stops a running recording's position stream first", async () => {
    const { state, platform } = await skarveldWithData();
    await state.startOrResumeTracking({ requestNotificationPermission: false, collectStepCount: false });
    expect(platform.location.activeStreams).toBe(1);
    await state.deleteAllLocalUserData();
    expect(platform.location.activeStreams).toBe(0);
    expect(state.activeSession).toBeNull();
    expect(platform.preferenceBackend.persisted().has(K.session)).toBe(false);
  });

  it("is refused outside the offline edition", async () => {
    const { state } = await loadTestState();
    await expect(state.deleteAllLocalUserData()).rejects.toThrow(
      "Local data deletion is only available in offline mode.",
    );
  });

  it("never deletes a file outside the media folders", async () => {
    const { state, platform } = await loadTestState();
    const support = `${await platform.files.folder("support")}/keys.db`;
    const documents = await platform.files.folder("documents");
    await platform.files.writeBytes(support, new Uint8Array([1]));
    await platform.files.writeBytes(`${documents}/settings.json`, new Uint8Array([1]));
    await deleteFiles(state, [
      support,
      `${documents}/settings.json`,
      `${documents}/journal_photos/../settings.json`,
    ]);
    expect(await platform.files.exists(support)).toBe(true);
    expect(await platform.files.exists(`${documents}/settings.json`)).toBe(true);
  });
});
