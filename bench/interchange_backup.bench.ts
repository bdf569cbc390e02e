/**
 * Backup and restore of 1 GB of media on real files: throughput as a ratio to copying the same files, and
 * the growth of resident memory while the archive streams, to and from a file and through the save dialog
 * and the file picker of the central state.
 */
import { rm, writeFile } from "node:fs/promises";
import { JournalAttachment } from "../src/models/journal_attachment";
import { TrailNote } from "../src/models/trail_note";
import type { FilePicker, SaveDialog } from "../src/platform/file_pickers";
import type { AppFiles } from "../src/platform/files";
import { createMemoryMediaPlatform } from "../src/platform/memory/media";
import { createMemoryPlatform } from "../src/platform/memory/platform";
import { createTempNodeFiles } from "../src/platform/node/files";
import { testEnvironment } from "../src/state/data_ops/state.test_support";
import { TrailAppState } from "../src/state/trail_app_state";
import { FileChunkWriter } from "../src/utils/backup_archive/file_chunk_writer";
import { restoreMultimediaBackupArchive } from "../src/utils/backup_archive/restore_archive";
import { writeMultimediaBackupArchiveFile } from "../src/utils/backup_archive/write_archive";
import { benchTest, reportRatio } from "./harness";

/** Photo-sized files and one video, 1 GB in all; the video takes the streamed path. */
const PHOTO_COUNT = 116;
const PHOTO_BYTES = 8 * 1024 * 1024;
const VIDEO_BYTES = 96 * 1024 * 1024;

/** Runs the work while sampling resident memory, and gives its time and the peak growth in MB. */
async function measured(work: () => Promise<unknown>): Promise<{ ms: number; peakMb: number }> {
  const base = process.memoryUsage().rss;
  let peak = base;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 20);
  const start = performance.now();
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  peak = Math.max(peak, process.memoryUsage().rss);
  return { ms: performance.now() - start, peakMb: (peak - base) / (1024 * 1024) };
}

interface BenchAttachment {
  readonly id: string;
  readonly storedPath: string;
  readonly relativePath: string;
}

/** Writes the photos and the video into the documents folder's "journal_photos". */
async function writeMedia(documents: string): Promise<BenchAttachment[]> {
  const block = new Uint8Array(1024 * 1024).map((_, i) => (i * 2654435761) >>> 24);
  const content = new Uint8Array(VIDEO_BYTES);
  for (let at = 0; at < VIDEO_BYTES; at += block.length) content.set(block, at);
  const attachments: BenchAttachment[] = [];
  for (let i = 0; i <= PHOTO_COUNT; i++) {
    content[0] = i;
    const video = i === PHOTO_COUNT;
    const path = `${documents}/journal_photos/${video ? "video.mp4" : `photo-${i}.jpg`}`;
    await writeFile(path, content.subarray(0, video ? VIDEO_BYTES : PHOTO_BYTES));
    attachments.push({ id: `media-${i}`, storedPath: path, relativePath: path });
  }
  return attachments;
}

benchTest("backup and restore of 1 GB of media", async () => {
  const files = await createTempNodeFiles("backup-bench-");
  const documents = await files.folder("documents");
  const temporary = await files.folder("temporary");
  try {
    await files.createFolder(`${documents}/journal_photos`, { recursive: true });
    await files.createFolder(`${documents}/copies`, { recursive: true });
    const attachments = await writeMedia(documents);
    const copy = await measured(async () => {
      for (const a of attachments) await files.copy(a.storedPath, `${documents}/copies/${a.id}.jpg`);
    });
    const archive = `${temporary}/backup.zip`;
    const backup = await measured(() =>
      writeMultimediaBackupArchiveFile(files, archive, "{}", [{ id: "note-1", attachments }], []),
    );
    const restore = await measured(() =>
      restoreMultimediaBackupArchive(files, { path: archive }, `${documents}/journal_restore/bench`),
    );
    console.log(
      `copy ${copy.ms.toFixed(0)} ms, backup ${backup.ms.toFixed(0)} ms, restore ${restore.ms.toFixed(0)} ms`,
    );
    console.log(
      `peak memory growth: backup ${backup.peakMb.toFixed(0)} MB, restore ${restore.peakMb.toFixed(0)} MB`,
    );
    // No bound is set for throughput; 20x marks a regression worth a look.
    reportRatio("backup time vs copying the files", backup.ms, copy.ms, 20);
    reportRatio("restore time vs copying the files", restore.ms, copy.ms, 20);
    reportRatio("backup memory growth vs 128 MB", backup.peakMb, 128, 1);
    reportRatio("restore memory growth vs 128 MB", restore.peakMb, 128, 1);
  } finally {
    await rm(documents.slice(0, documents.lastIndexOf("/")), { recursive: true, force: true });
  }
});

/** A save dialog that writes what it is given to one file, as a phone's document picker would. */
function fileSaveDialog(files: AppFiles, path: string): SaveDialog {
  return {
    async saveFile(options) {
      const writer = new FileChunkWriter(files, path);
      for await (const chunk of options.content) await writer.write(chunk);
      await writer.close();
      return true;
    },
  };
}

/** A file picker that hands over one file as a stream, as the browser's file input does. */
function streamingPicker(files: AppFiles, path: string): FilePicker {
  return {
    async pickFiles() {
      const name = path.slice(path.lastIndexOf("/") + 1);
      return [
        { name, path: null, bytes: null, openRead: () => files.openRead(path, { chunkSize: 1 << 20 }) },
      ];
    },
  };
}

benchTest("backup of 1 GB of media to the save dialog and its restore from the file picker", async () => {
  const files = await createTempNodeFiles("backup-picker-bench-");
  const documents = await files.folder("documents");
  const temporary = await files.folder("temporary");
  try {
    await files.createFolder(`${documents}/journal_photos`, { recursive: true });
    const attachments = await writeMedia(documents);
    const saved = `${temporary}/saved-backup.zip`;
    const media = {
      ...createMemoryMediaPlatform(),
      saveDialog: fileSaveDialog(files, saved),
      filePicker: streamingPicker(files, saved),
    };
    const state = await TrailAppState.load({ ...createMemoryPlatform(), files, media }, testEnvironment, {
      unrestrictedLocalAccess: true,
    });
    state._notes = [
      new TrailNote({
        id: "note-1",
        title: "Bench",
        attachments: attachments.map((a) => new JournalAttachment({ ...a, type: "file" })),
      }),
    ];
    await files.createFolder(`${documents}/copies`, { recursive: true });
    const copy = await measured(async () => {
      for (const a of attachments) await files.copy(a.storedPath, `${documents}/copies/${a.id}.jpg`);
    });
    const exported = await measured(() => state.exportBackupToPicker());
    const restored = await measured(() => state.importBackupFromPicker());
    const gb = (await files.length(saved)) / (VIDEO_BYTES + PHOTO_COUNT * PHOTO_BYTES);
    console.log(
      `save dialog ${exported.ms.toFixed(0)} ms, picker restore ${restored.ms.toFixed(0)} ms (archive ${gb.toFixed(2)}x the media)`,
    );
    console.log(
      `peak memory growth: save dialog ${exported.peakMb.toFixed(0)} MB, picker restore ${restored.peakMb.toFixed(0)} MB`,
    );
    // The save path writes the archive twice (into the temporary folder, then where the user chose).
    reportRatio("save dialog time vs copying the files", exported.ms, copy.ms, 40);
    reportRatio("picker restore time vs copying the files", restored.ms, copy.ms, 20);
    reportRatio("save dialog memory growth vs 128 MB", exported.peakMb, 128, 1);
    reportRatio("picker restore memory growth vs 128 MB", restored.peakMb, 128, 1);
  } finally {
    await rm(documents.slice(0, documents.lastIndexOf("/")), { recursive: true, force: true });
  }
});
