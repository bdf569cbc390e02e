import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../utils/errors";
import { HttpConnectionError, HttpTimeoutError } from "../http";
import { ensurePersistentStorage, isNearlyFull } from "../storage_persistence";
import { systemClock } from "../web/clock";
import { RoutedHttpClient } from "./http";
import { createMemoryPlatform } from "./platform";
import { MemoryPreferenceBackend } from "./preferences";
import { RecordingShareSheet } from "./share";
import { RecordingTextToSpeech } from "./speech";
import { ScriptedStoragePersistence } from "./storage_persistence";

describe("memory platform", () => {
  it("keeps preferences across platforms built over one backend, as across a restart", async () => {
    const backend = new MemoryPreferenceBackend();
    const first = await createMemoryPlatform({ preferenceBackend: backend }).preferences.open();
    await first.setString("vesktrail_mobile_status", "Trail saved.");
    const second = await createMemoryPlatform({ preferenceBackend: backend }).preferences.open();
    expect(second.getString("vesktrail_mobile_status")).toBe("Trail saved.");
  });

  it("opens SQLite databases in its databases folder", async () => {
    const platform = createMemoryPlatform();
    const path = `${await platform.files.folder("databases")}/rovana_v1.db`;
    const db = await platform.sql.open(path);
    await db.execute("CREATE TABLE t (a TEXT)");
    await db.run("INSERT INTO t (a) VALUES (?)", ["kept"]);
    await db.close();
    const again = await platform.sql.open(path);
    expect(await again.all("SELECT a FROM t")).toEqual([{ a: "kept" }]);
    await again.close();
  });

  it("answers notification taps with the shown notification's payload", async () => {
    const platform = createMemoryPlatform({ clock: systemClock });
    const responses: unknown[] = [];
    await platform.notifications.initialize((r) => responses.push(r));
    await platform.notifications.show({
      id: 42,
      title: "t",
      body: "b",
      payload: "tracking_status",
      channelId: "c",
      channelName: "n",
      actions: [{ id: "tracking_status", title: "Status" }],
    });
    platform.notifications.tap(42, "tracking_status");
    await platform.notifications.cancel(42);
    expect(responses).toEqual([
      { notificationId: 42, actionId: "tracking_status", payload: "tracking_status" },
    ]);
    expect(platform.notifications.log).toEqual(["show 42", "cancel 42"]);
  });
});

describe("recording share sheet", () => {
  it.each([
    ["an empty text", (s: RecordingShareSheet) => s.shareText("")],
    ["an empty file list", (s: RecordingShareSheet) => s.shareFiles([], { text: "t" })],
    [
      "files with an empty text",
      (s: RecordingShareSheet) => s.shareFiles(["/app/documents/a"], { text: "" }),
    ],
  ])("refuses %s", async (_label, share) => {
    const sheet = new RecordingShareSheet();
    await expect(share(sheet)).rejects.toBeInstanceOf(ArgumentError);
    expect(sheet.shared).toEqual([]);
  });
});

describe("recording text to speech", () => {
  it("holds awaited speech until it is finished and records the settings in force", async () => {
    const tts = new RecordingTextToSpeech();
    tts.autoFinish = false;
    await tts.setVolume(1);
    await tts.setSpeechRate(0.5);
    await tts.awaitSpeakCompletion(true);
    let finished = false;
    const speaking = tts.speak("Trail recording.").then(() => {
      finished = true;
    });
    await Promise.resolve();
    expect(finished).toBe(false);
    tts.finishSpeaking();
    await speaking;
    await tts.awaitSpeakCompletion(false);
    await tts.speak("Keep it steady.");
    expect(tts.spoken).toEqual([
      { text: "Trail recording.", volume: 1, rate: 0.5, awaited: true },
      { text: "Keep it steady.", volume: 1, rate: 0.5, awaited: false },
    ]);
  });
});

describe("routed HTTP client", () => {
  it("is offline without a handler and answers from one", async () => {
    const http = new RoutedHttpClient();
    await expect(http.send({ method: "GET", url: "https://x/a" })).rejects.toBeInstanceOf(
      HttpConnectionError,
    );
    http.handler = (request) => ({
      status: 200,
      headers: { "Content-Type": "text/plain" },
      body: request.url,
    });
    const response = await http.send({ method: "GET", url: "https://x/b" });
    expect([response.status, response.header("content-type"), await response.text()]).toEqual([
      200,
      "text/plain",
      "https://x/b",
    ]);
    expect(http.requests.map((r) => r.url)).toEqual(["https://x/a", "https://x/b"]);
  });

  it("times out a handler slower than the header limit", async () => {
    const http = new RoutedHttpClient(() => new Promise(() => undefined));
    await expect(
      http.send({ method: "GET", url: "https://x", timeouts: { headersMs: 20 } }),
    ).rejects.toBeInstanceOf(HttpTimeoutError);
  });
});

describe("storage estimate", () => {
  it.each([
    [{ usage: 95, quota: 100 }, true],
    [{ usage: 50, quota: 100 }, false],
    [{ usage: 0, quota: 0 }, false],
    [undefined, false],
  ])("counts %j as nearly full: %s", (estimate, expected) => {
    expect(isNearlyFull(estimate)).toBe(expected);
  });
});

describe("persistent storage at start", () => {
  it("asks once when storage is not persistent and reports a nearly full store", async () => {
    const storage = new ScriptedStoragePersistence();
    storage.usage = { usage: 950, quota: 1000 };
    expect(await ensurePersistentStorage(storage)).toEqual({
      persisted: true,
      nearlyFull: true,
      estimate: { usage: 950, quota: 1000 },
    });
    expect(storage.requests).toBe(1);
    await ensurePersistentStorage(storage);
    expect(storage.requests).toBe(1);
  });

  it("reports storage the browser refuses to keep, and survives a failing storage API", async () => {
    const refused = new ScriptedStoragePersistence();
    refused.grant = false;
    expect((await ensurePersistentStorage(refused)).persisted).toBe(false);
    const broken = new ScriptedStoragePersistence();
    broken.isPersisted = () => Promise.reject(new Error("no storage API"));
    broken.estimate = () => Promise.reject(new Error("no storage API"));
    expect(await ensurePersistentStorage(broken)).toEqual({
      persisted: false,
      nearlyFull: false,
      estimate: undefined,
    });
  });
});
