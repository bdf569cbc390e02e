/**
 * Backup and restore of 1 GB of media on real files: throughput as a ratio to copying the same files, and
 * the growth of resident memory while the archive streams.
 */
import { rm, writeFile } from "node:fs/promises";
import { createTempNodeFiles } from "../src/platform/node/files";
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

benchTest("backup and restore of 1 GB of media", async () => {
  const files = await createTempNodeFiles("backup-bench-");
  const documents = await files.folder("documents");
  const temporary = await files.folder("temporary");
  try {
    await files.createFolder(`${documents}/journal_photos`, { recursive: true });
    await files.createFolder(`${documents}/copies`, { recursive: true });
    const block = new Uint8Array(1024 * 1024).map((_, i) => (i * 2654435761) >>> 24);
    const content = new Uint8Array(VIDEO_BYTES);
    for (let at = 0; at < VIDEO_BYTES; at += block.length) content.set(block, at);
    const attachments: { id: string; storedPath: string; relativePath: string }[] = [];
    for (let i = 0; i <= PHOTO_COUNT; i++) {
      content[0] = i;
      const video = i === PHOTO_COUNT;
      const path = `${documents}/journal_photos/${video ? "video.mp4" : `photo-${i}.jpg`}`;
      await writeFile(path, content.subarray(0, video ? VIDEO_BYTES : PHOTO_BYTES));
      attachments.push({ id: `media-${i}`, storedPath: path, relativePath: path });
    }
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
