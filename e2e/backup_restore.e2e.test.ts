import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { strFromU8, unzipSync } from "fflate";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { StateKeys } from "../src/state/core/state_keys";
import { openApp, waitForSnack } from "./app_shell_pages";
import { launchBrowser, newContext } from "./browser";
import { privateFileBytes, privateFiles, seedPreferences, seedPrivateFiles } from "./support/seed_store";
import { WALKER } from "./support/trails_app";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The backup document of a fresh export, without the time of the export, as the download saved it. */
async function exportedDocument(page: Page): Promise<Record<string, unknown>> {
  await page.getByTestId("nav-configure").click();
  const downloading = page.waitForEvent("download");
  await page.getByTestId("about-export-backup").click();
  const download = await downloading;
  await waitForSnack(page, "Backup saved.");
  const entries = unzipSync(readFileSync(await download.path()));
  const { exportedAt: _time, ...document } = JSON.parse(strFromU8(entries["backup.json"]!));
  return document;
}

async function confirmRestore(page: Page): Promise<void> {
  await page.getByTestId("nav-configure").click();
  await page.getByTestId("about-restore-backup").click();
  await page.getByText("Restore local backup?").waitFor();
  await page.getByRole("button", { name: "Restore", exact: true }).click();
}

describe("restoring a backup", () => {
  it("refuses a text file as unreadable, a JSON object that is not a backup, and a restore during a recording before the picker opens", async () => {
    const context = await newContext(browser);
    await context.grantPermissions(["geolocation", "notifications"]);
    await context.setGeolocation({ latitude: 47.3769, longitude: 8.5417, accuracy: 5 });
    await context.addInitScript(() => {
      // Without the save picker the browser downloads the backup, which the test can read.
      delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    // The main edition restores a backup only for a signed-in walker.
    const url = inject("editionUrls").rovana!;
    await seedPreferences(context, url, {
      [StateKeys.ssoUser]: WALKER.toJson(),
      [StateKeys.legacySsoToken]: "walker-token",
    });
    const page = await openApp(context, url);
    await page.getByTestId("nav-configure").click();
    await page.getByTestId("app-theme-choice-dark").click();
    await page.getByTestId("recording-gps-interval-1").click();
    const before = await exportedDocument(page);
    expect([before.appThemePreference, before.recordingGpsIntervalSeconds]).toEqual(["dark", 1]);

    const choosing = page.waitForEvent("filechooser");
    await confirmRestore(page);
    const chooser = await choosing;
    await chooser.setFiles({ name: "notes.json", mimeType: "text/plain", buffer: Buffer.from("hello") });
    // The action helpers show "Unable to read selected file." as this sentence, never the parser's text.
    await waitForSnack(page, "The selected file could not be read.");
    expect(await page.getByText("SyntaxError").count()).toBe(0);
    expect(await exportedDocument(page)).toEqual(before);

    // A JSON object that is not a backup would otherwise restore as one that holds nothing.
    const choosingObject = page.waitForEvent("filechooser");
    await confirmRestore(page);
    await (await choosingObject).setFiles({
      name: "settings.json",
      mimeType: "application/json",
      buffer: Buffer.from('{"hello": 1}'),
    });
    // The export's "Backup saved." was the last snack bar; the refusal replaces it.
    await waitForSnack(page, "The selected file could not be read.");
    expect(await page.getByText("Backup restored.").count()).toBe(0);
    expect(await exportedDocument(page)).toEqual(before);

    await page.getByTestId("nav-home").click();
    await page.getByTestId("trails-dashboard-tile").click();
    await page
      .getByTestId("navigator-page")
      .getByTestId("active-trail-details-page")
      .waitFor({ timeout: 30_000 });
    await page.getByTestId("tracking-back").click();
    await page.getByTestId("navigator-page").waitFor({ state: "detached" });
    let chose = false;
    page.on("filechooser", () => {
      chose = true;
    });
    await confirmRestore(page);
    await waitForSnack(page, "Bad state: Pause or finish the recording before restoring a backup.");
    expect(chose).toBe(false);
    await context.close();
  });

  it("carries a video larger than a chunked digest gathers through a backup and its restore", async () => {
    // 20 MiB: past the size up to which the browser's chunked digest gathers data for one native digest,
    // so the backup and the restore both digest the video in the streaming hasher.
    const video = Uint8Array.from({ length: 20 << 20 }, (_, i) => (i * 2_654_435_761) >>> 24);
    const sha256 = createHash("sha256").update(video).digest("hex");
    const context = await newContext(browser);
    await context.addInitScript(() => {
      delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    const url = inject("editionUrls").rovana!;
    await seedPrivateFiles(context, url, { "documents/journal_photos/walk.mp4": video });
    const attachment = {
      id: "video-1",
      type: "video",
      relativePath: "journal_photos/walk.mp4",
      storedPath: "/app/documents/journal_photos/walk.mp4",
      mimeType: "video/mp4",
      sizeBytes: video.length,
      sha256,
      createdAt: Date.UTC(2026, 5, 1),
    };
    await seedPreferences(context, url, {
      [StateKeys.ssoUser]: WALKER.toJson(),
      [StateKeys.legacySsoToken]: "walker-token",
      [StateKeys.notes]: [
        {
          id: "note-1",
          title: "Ridge walk",
          text: "",
          timestamp: Date.UTC(2026, 5, 1),
          locationReferences: [],
          trackReferences: [],
          attachments: [attachment],
          photoPaths: [],
          audioAttachments: [],
          ownerUserId: WALKER.userId,
        },
      ],
    });
    const page = await openApp(context, url);
    await page.getByTestId("nav-configure").click();
    const downloading = page.waitForEvent("download");
    await page.getByTestId("about-export-backup").click();
    const download = await downloading;
    await waitForSnack(page, "Backup saved.");
    const archive = readFileSync(await download.path());
    const entries = unzipSync(archive);
    const manifest = JSON.parse(strFromU8(entries["manifest.json"]!)) as {
      files: { archivePath: string; sizeBytes: number; sha256: string }[];
    };
    expect(manifest.files.map((f) => [f.sizeBytes, f.sha256])).toEqual([[video.length, sha256]]);
    expect(createHash("sha256").update(entries[manifest.files[0]!.archivePath]!).digest("hex")).toBe(sha256);

    // The restore checks each staged file against the manifest's digest, so a digest it computed wrongly
    // would refuse the archive.
    const choosing = page.waitForEvent("filechooser");
    await confirmRestore(page);
    await (await choosing).setFiles({
      name: download.suggestedFilename(),
      mimeType: "application/zip",
      buffer: archive,
    });
    await waitForSnack(page, "Backup restored.");
    const restored = (await privateFiles(page, "documents")).filter((p) => p.includes("journal_restore"));
    expect(restored).toHaveLength(1);
    const bytes = await privateFileBytes(page, restored[0]!);
    expect(createHash("sha256").update(bytes).digest("hex")).toBe(sha256);
    await context.close();
  });
});
