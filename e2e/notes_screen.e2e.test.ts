/*
 * Drives the main edition's journal in a real browser, from writing a note with media to drafts,
 * captions, deletion, the nearby filter, sharing and package import. The tests share one browser
 * and one temporary directory, but each signs in with a fresh account in its own context, so notes
 * and stored files do not carry over between them. The helpers take the steps the tests have in
 * common, and the tests then read the outcome from the screen, from the page's private storage or
 * from downloaded files. Checks that read the page once come after a wait for the state they
 * depend on.
 */
import { copyFileSync, mkdtempSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, Download, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { StateKeys } from "../src/state/core/state_keys";
import { keepMoving, openApp, waitForSnack } from "./app_shell_pages";
import { launchBrowser, newContext } from "./browser";
import { localServices } from "./support/local_services_client";
import { privateFiles, seedPreferences } from "./support/seed_store";

/**
 * Resolved from this module's directory, so the fixture is found whatever directory the run starts
 * in.
 */
const PHOTO = path.resolve(import.meta.dirname, "fixtures/trail_photo.jpg");
/**
 * Both the emulated position and the seeded notes are derived from this point, so distances in the
 * nearby test are offsets from it.
 */
const BASE = { latitude: 47.3769, longitude: 8.5417, accuracy: 5 };

let browser: Browser;
let tmp: string;
/**
 * Counts across the whole module, so two accounts made in the same millisecond still get different
 * names.
 */
let accountCounter = 0;
beforeAll(async () => {
  browser = await launchBrowser();
  // The random suffix that mkdtemp adds keeps simultaneous runs out of each other's files.
  tmp = mkdtempSync(path.join(os.tmpdir(), "notes-e2e-"));
});
afterAll(async () => {
  // If the launch itself failed, the variable is still unset; the optional call keeps teardown
  // from adding a second error.
  await browser?.close();
});

interface Walker {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly userId: number;
  readonly url: string;
}

/**
 * The development build of the main edition, signed in with an account of this test's own: the main
 * edition keeps a journal (and its drafts) only for a signed-in walker. Without Web Share the browser
 * downloads what is shared.
 */
async function signedInWalker(): Promise<Walker> {
  // The process id separates workers running side by side, the clock separates successive runs,
  // and the counter separates calls within one process.
  const email = `notes-${process.pid}-${Date.now()}-${++accountCounter}@example.test`;
  const account = await localServices.addAccount({ email, password: "correct-horse", displayName: "Ada" });
  const context = await newContext(browser);
  // Granted before the page opens, because a permission prompt would have nobody to answer it and
  // the position capture and the recorder would wait on it.
  await context.grantPermissions(["geolocation", "microphone"]);
  await context.setGeolocation(BASE);
  // An init script runs before the page's own scripts on every navigation, so the removal still
  // holds after a reload. It has to be registered before the app is opened.
  await context.addInitScript(() => {
    // The page must see no share sheet at all.
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  const url = inject("editionUrls")["rovana-dev"]!;
  const page = await openApp(context, url);
  await page.getByTestId("nav-account").click();
  await page.getByTestId("account-sign-in").click();
  await page.getByTestId("sign-in-email").fill(email);
  await page.getByTestId("sign-in-password").fill("correct-horse");
  await page.getByTestId("sign-in-submit").click();
  // The profile card marks the end of the sign-in. Returning sooner would let a test open the
  // journal while the app is still signed out.
  await page.getByTestId("account-profile-card").waitFor();
  // The account's id goes back to the caller so that seeded notes can name it as their owner.
  return { context, page, userId: account.userId, url };
}

/**
 * A locator is looked up again at each use, so this may be called before the editor opens and also
 * to wait for it to go away.
 */
const editor = (page: Page) => page.getByTestId("note-editor-screen");

async function contentAction(page: Page, key: string): Promise<void> {
  // The overflow button is sought inside the editor, but the opened item in the whole page, so the
  // lookup does not depend on where the menu is drawn.
  await editor(page).getByTestId("note-content-overflow").click();
  await page.getByTestId(`note-content-${key}`).click();
}

async function insertPhotos(page: Page, files: string[]): Promise<void> {
  // The wait must begin before the click that opens the chooser, or the event could pass unheard.
  // It is not awaited here, since nothing would then ever click.
  const chooser = page.waitForEvent("filechooser");
  await contentAction(page, "gallery");
  await (await chooser).setFiles(files);
  // Counts all photos in the editor, so the helper expects an editor that holds none yet. Waiting
  // for them keeps a following save from overtaking the import.
  await expect.poll(() => editor(page).getByTestId("note-editor-photo").count()).toBe(files.length);
}

async function openJournal(page: Page): Promise<Page> {
  await page.getByTestId("nav-history").click();
  // The number in the label varies with the journal, so "Notes (0)" and "Notes (12)" both match.
  await page.getByRole("button", { name: /^Notes \(\d+\)$/ }).click();
  await page.getByTestId("notes-screen").waitFor();
  return page;
}

/** The files the download fallback hands out from now on. */
function collectDownloads(page: Page): Download[] {
  // The caller receives this same array and it keeps growing, in order of arrival. Call the helper
  // before the first share, because earlier downloads are not recorded.
  const downloads: Download[] = [];
  page.on("download", (download) => downloads.push(download));
  return downloads;
}

describe("journal, main edition signed in", () => {
  it("writes a new note from the dashboard with a photo and a voice note", async () => {
    const { context, page } = await signedInWalker();
    await page.getByTestId("nav-home").click();
    await page.getByTestId("dashboard-note-tile").click();
    await editor(page).waitFor();
    expect(await editor(page).getByRole("heading", { level: 1 }).textContent()).toBe("New Note");
    // A new note takes the position by itself; the capture waits for a few readings, which Chromium
    // reports only when the position moves.
    await keepMoving(
      context,
      BASE,
      expect
        .poll(() => editor(page).getByTestId("note-location-status").textContent(), { timeout: 30_000 })
        .not.toBe("Locating"),
    );
    // Leaving "Locating" says only that the capture has ended; the card's text tells that it ended
    // with a position.
    expect(await editor(page).getByTestId("note-location-card").textContent()).toContain("Current Position");

    await page.getByTestId("note-title-field").fill("Lake walk");
    await page.getByTestId("note-text-field").fill("Calm water, two herons.");
    await insertPhotos(page, [PHOTO]);

    await contentAction(page, "audio");
    const panel = page.getByTestId("note-recording-panel");
    await panel.waitFor();
    await expect
      .poll(() => panel.getByTestId("note-recording-elapsed").textContent(), { timeout: 10_000 })
      .toBe("0:02");
    expect(await panel.textContent()).toContain("Stops at 5:00.");
    // Stopping only after the counter shows two seconds gives the recording a known least length
    // for the checks below.
    await panel.getByTestId("note-recording-stop").click();
    await panel.waitFor({ state: "detached" });
    // Recording runs on between the reading of 0:02 and the stop, so the result may be 0:02 or
    // 0:03, while 0:04 fails.
    expect(await editor(page).getByTestId("note-editor-audio").textContent()).toMatch(/^Audio 0:0[2-3]$/);

    await page.getByTestId("note-editor-save").click();
    await waitForSnack(page, "Note saved.");
    // The dashboard's page closes with its first editor.
    await page.getByTestId("notes-screen").waitFor({ state: "detached" });

    await openJournal(page);
    const card = page.getByTestId("note-card");
    expect(await card.count()).toBe(1);
    expect(await card.getByTestId("note-card-title").textContent()).toBe("Lake walk");
    expect(await card.getByTestId("note-card-summary").textContent()).toContain("1 photo attachment");
    expect(await card.getByTestId("note-audio-chip").textContent()).toMatch(/^0:0[2-3]$/);
    // Polled because the picture may appear later than the card's text.
    await expect.poll(() => card.locator("img").count()).toBe(1);
    // The voice note on storage is a whole MP4 file: its writer was closed, not left open or given up.
    const recordings = await page.evaluate(async () => {
      // Without the create option, getDirectoryHandle rejects when the folder does not exist, so a
      // recording that was never stored fails the test here.
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
      const folder = await documents.getDirectoryHandle("journal_audio");
      const found: { name: string; size: number; box: string }[] = [];
      for await (const handle of (
        folder as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        if (handle.kind !== "file") continue;
        const file = await (handle as FileSystemFileHandle).getFile();
        // An MP4 box starts with four bytes of size followed by four of type, so bytes 4 to 7 of
        // the file spell the first box's type. Only plain values are collected, since file handles
        // cannot be passed out of the page.
        found.push({ name: handle.name, size: file.size, box: await file.slice(4, 8).text() });
      }
      return found;
    });
    // A writer left open would leave its swap file beside the recording.
    expect(recordings).toHaveLength(1);
    expect(recordings[0]!.name).toMatch(/\.m4a$/);
    expect(recordings[0]!.box).toBe("ftyp");
    // The opening box alone takes far fewer than 1000 bytes, so this asks for content beyond the
    // header.
    expect(recordings[0]!.size).toBeGreaterThan(1000);
    await context.close();
  });

  it("offers the draft of a page reloaded while typing, and resumes it", async () => {
    const { context, page } = await signedInWalker();
    await page.getByTestId("nav-home").click();
    await page.getByTestId("dashboard-note-tile").click();
    // No title is entered: the body text alone has to be enough for a draft.
    await page.getByTestId("note-text-field").fill("Half a thought about the ridge");
    // The autosave comes 400 ms after the last keystroke.
    await page.waitForTimeout(1200);
    await page.reload();
    await page.getByTestId("app-navigation").waitFor();
    await page.getByTestId("nav-home").click();
    await page.getByTestId("dashboard-note-tile").click();
    const prompt = page.getByRole("dialog").filter({ hasText: "Continue unsaved note?" });
    await prompt.waitFor();
    expect(await prompt.textContent()).toContain("A local draft was saved");
    // Tapping outside leaves the prompt in place.
    await page.mouse.click(5, 5);
    await prompt.getByRole("button", { name: "Resume Draft" }).click();
    await editor(page).waitFor();
    expect(await page.getByTestId("note-text-field").inputValue()).toBe("Half a thought about the ridge");

    // The back gesture asks before the unsaved words go; discarded, no draft is offered again.
    await page.goBack();
    const question = page.getByRole("dialog").filter({ hasText: "Discard unsaved note?" });
    await question.waitFor();
    expect(await question.textContent()).toContain(
      "New photos and voice notes of this note will be deleted.",
    );
    // Names match as substrings unless exact is set, so a longer label containing "Discard" could
    // match as well.
    await question.getByRole("button", { name: "Discard", exact: true }).click();
    await editor(page).waitFor({ state: "detached" });
    await page.getByTestId("dashboard-note-tile").click();
    await editor(page).waitFor();
    // The count is read once without waiting, so it means something only because the editor has
    // been awaited first.
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(await page.getByTestId("note-text-field").inputValue()).toBe("");
    await context.close();
  });
});

describe("journal list, main edition signed in", () => {
  it("captions a photo in its dialog, keeps the caption across a reload, and deletes the note with its photo", async () => {
    const { context, page } = await signedInWalker();
    await openJournal(page);
    await page.getByTestId("notes-new-note").click();
    await editor(page).waitFor();
    await page.getByTestId("note-title-field").fill("Captioned");
    await insertPhotos(page, [PHOTO]);
    await page.getByTestId("note-editor-save").click();
    await waitForSnack(page, "Note saved.");
    await editor(page).waitFor({ state: "detached" });

    // Looked up anew at each use, so it follows the button through its changing text and the
    // reload. It needs the journal to hold a single captionable photo, as a second match would
    // make the calls fail.
    const caption = page.getByTestId("note-card").getByTestId("note-caption-button");
    expect(await caption.textContent()).toBe("Add caption");
    const dialog = page.getByRole("dialog").filter({ hasText: "Attachment caption" });
    const field = page.getByTestId("note-caption-field");
    // Cancel keeps the photo without a caption, whatever was typed.
    await caption.click();
    await field.fill("Not this one");
    await dialog.getByRole("button", { name: "Cancel", exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await caption.textContent()).toBe("Add caption");
    await caption.click();
    // The empty field shows that the cancelled text was not carried over into the next opening.
    expect(await field.inputValue()).toBe("");
    await field.fill("Bench above the lake");
    await dialog.getByRole("button", { name: "Save", exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    // The dialog's closing does not promise that the card is already redrawn, hence the poll.
    await expect.poll(() => caption.textContent()).toBe("Bench above the lake");

    await page.reload();
    await page.getByTestId("app-navigation").waitFor();
    await openJournal(page);
    await expect.poll(() => caption.textContent()).toBe("Bench above the lake");
    const photos = async () => (await privateFiles(page, "documents")).filter((p) => p.endsWith(".jpg"));
    // Finding a photo now gives the empty list after the deletion its meaning: the path and the
    // suffix are known to match.
    expect((await photos()).length).toBeGreaterThan(0);

    // The app chooses the id that ends this test id, so only its fixed beginning is matched.
    await page.getByTestId("note-card").locator("[data-testid^=note-menu-]").click();
    await page.getByRole("menuitem", { name: "Delete" }).click();
    const confirm = page.getByRole("dialog").filter({ hasText: "Delete note?" });
    expect(await confirm.textContent()).toContain("This note and its imported media will be removed.");
    await confirm.getByRole("button", { name: "Delete Note", exact: true }).click();
    await waitForSnack(page, "Note deleted.");
    expect(await page.getByTestId("notes-empty").textContent()).toContain("No notes yet");
    // The function itself is passed, so storage is listed afresh on each try, as the files may go
    // later than the message appears.
    await expect.poll(photos).toEqual([]);
    await context.close();
  });

  it("shows an empty journal, then the notes within 5 km of the emulated position", async () => {
    const { context, page, userId, url } = await signedInWalker();
    await openJournal(page);
    expect(await page.getByTestId("notes-empty").textContent()).toContain("No notes yet");
    await page.getByRole("button", { name: "Back" }).click();

    // Builds a note in its stored form. The longitude is fixed to that of the base, so the
    // latitude alone decides the distance.
    const note = (id: string, title: string, latitude: number) => ({
      id,
      title,
      text: "",
      timestamp: Date.now(),
      location: { label: title, lat: latitude, lng: BASE.longitude, source: "currentGps" },
      locationReferences: [],
      trackReferences: [],
      attachments: [],
      photoPaths: [],
      audioAttachments: [],
      ownerUserId: userId,
    });
    await seedPreferences(context, url, {
      [StateKeys.notes]: [
        note("near", "Near bench", BASE.latitude + 0.01),
        note("far", "Far summit", BASE.latitude + 0.2),
      ],
    });
    await page.reload();
    await page.getByTestId("app-navigation").waitFor();
    await openJournal(page);
    // Seeing both notes before filtering shows that the later count of one comes from the filter
    // and not from the seeding.
    expect(await page.getByTestId("notes-map-card").textContent()).toContain("2 notes with saved positions");
    await page.getByTestId("notes-filter").click();
    await page.getByTestId("notes-filter-nearby").click();
    // The capture waits for a few readings; Chromium reports one only when the position moves.
    await keepMoving(
      context,
      BASE,
      expect.poll(() => page.getByTestId("note-card").count(), { timeout: 30_000 }).toBe(1),
    );
    // A count of one does not say which note is left, so the near one is looked up by its id.
    expect(await page.locator("[data-note-id=near]").isVisible()).toBe(true);
    expect(await page.getByTestId("notes-filter").textContent()).toBe("Within 5 km");

    // The word occurs only in the far note, which the nearby filter still hides, so the search
    // must apply on top of the filter.
    await page.getByTestId("notes-search").fill("SUMMIT");
    expect(await page.getByTestId("notes-empty").textContent()).toContain("No matching notes");
    await context.close();
  });

  it("shares exactly the ticked photo, then a package that imports back", async () => {
    const { context, page } = await signedInWalker();
    // The copy gives the chooser two files with different names.
    const second = path.join(tmp, "second_photo.jpg");
    copyFileSync(PHOTO, second);
    await openJournal(page);
    await page.getByTestId("notes-new-note").click();
    await editor(page).waitFor();
    await page.getByTestId("note-title-field").fill("Two photos");
    await insertPhotos(page, [PHOTO, second]);
    await page.getByTestId("note-editor-save").click();
    await waitForSnack(page, "Note saved.");
    await editor(page).waitFor({ state: "detached" });

    const card = page.getByTestId("note-card");
    const menu = card.locator("[data-testid^=note-menu-]");
    const downloads = collectDownloads(page);
    await menu.click();
    await page.getByRole("menuitem", { name: "Share" }).click();
    const preview = page.getByTestId("note-share-dialog");
    const rows = preview.getByTestId("note-share-item");
    expect(await rows.count()).toBe(2);
    // Read while the dialog is open. Each row's text must equal the name its file is downloaded
    // under, so with the second row unticked the expected list is just the first name.
    const names = await rows.allTextContents();
    await rows.nth(1).getByRole("checkbox").uncheck();
    await preview.getByTestId("note-share-now").click();
    await expect.poll(() => downloads.length).toBe(1);
    // Anything else shared would arrive right behind the first file.
    await page.waitForTimeout(1500);
    expect(downloads.map((d) => d.suggestedFilename())).toEqual([names[0]]);

    await menu.click();
    await page.getByRole("menuitem", { name: "Share" }).click();
    await preview.getByTestId("note-share-package").check();
    await preview.getByTestId("note-share-now").click();
    // The list still holds the photo from the first share, so the package makes it two and sits at
    // index 1.
    await expect.poll(() => downloads.length).toBe(2);
    const zip = downloads[1]!;
    expect(zip.suggestedFilename()).toMatch(/^Rovana-note-.*\.zip$/);
    const zipPath = path.join(tmp, zip.suggestedFilename());
    // The browser's own copy is removed with its context, and the file chooser needs a path, so
    // the package is stored under the temporary directory.
    await zip.saveAs(zipPath);

    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("notes-import-package").click();
    await (await chooser).setFiles(zipPath);
    await waitForSnack(page, "Note package imported.");
    // Importing adds a note beside the one it was made from: one plus one gives two. The reads
    // below do not wait, so this poll has to come first.
    await expect.poll(() => card.count()).toBe(2);
    expect(await card.getByTestId("note-card-title").allTextContents()).toEqual(["Two photos", "Two photos"]);
    expect(await card.first().getByTestId("note-card-summary").textContent()).toContain(
      "2 photo attachments",
    );
    await context.close();
  });
});
