/**
 * Run in a fresh process by the backup benchmark: makes or restores one backup of the media that the
 * benchmark wrote, while a worker thread samples the process's resident memory, and prints the time it took
 * and how far the memory rose. Nothing else has run in the process, so the rise is the work's own and not
 * what the benchmark's own half gigabyte of inputs left behind.
 *
 * Arguments: the operation ("backup", "restore", "save" or "pick") and a JSON file naming the files' base
 * folder, the archive and the attachments.
 */
import { readFileSync } from "node:fs";
import { JournalAttachment } from "../src/models/journal_attachment";
import { TrailNote } from "../src/models/trail_note";
import type { FilePicker, SaveDialog } from "../src/platform/file_pickers";
import type { AppFiles } from "../src/platform/files";
import { createMemoryMediaPlatform } from "../src/platform/memory/media";
import { createMemoryPlatform } from "../src/platform/memory/platform";
import { NodeFiles } from "../src/platform/node/files";
import { nodeSha256 } from "../src/platform/node/sha256";
import { testEnvironment } from "../src/state/data_ops/state.test_support";
import { TrailAppState } from "../src/state/trail_app_state";
import { FileChunkWriter } from "../src/utils/backup_archive/file_chunk_writer";
import { restoreMultimediaBackupArchive } from "../src/utils/backup_archive/restore_archive";
import { writeMultimediaBackupArchiveFile } from "../src/utils/backup_archive/write_archive";
import { startRssSampler } from "./rss_sampler";

export interface BackupChildRequest {
  readonly base: string;
  readonly archive: string;
  readonly restoreFolder: string;
  readonly attachments: readonly { id: string; storedPath: string; relativePath: string }[];
}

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

async function appState(files: AppFiles, request: BackupChildRequest): Promise<TrailAppState> {
  const media = {
    ...createMemoryMediaPlatform(),
    sha256: nodeSha256,
    saveDialog: fileSaveDialog(files, request.archive),
    filePicker: streamingPicker(files, request.archive),
  };
  const state = await TrailAppState.load({ ...createMemoryPlatform(), files, media }, testEnvironment, {
    unrestrictedLocalAccess: true,
  });
  state._notes = [
    new TrailNote({
      id: "note-1",
      title: "Bench",
      attachments: request.attachments.map((a) => new JournalAttachment({ ...a, type: "file" })),
    }),
  ];
  return state;
}

const [operation, requestFile] = process.argv.slice(2);
const request = JSON.parse(readFileSync(requestFile!, "utf8")) as BackupChildRequest;
const files = new NodeFiles(request.base);
const state = operation === "save" || operation === "pick" ? await appState(files, request) : null;
const work: Record<string, () => Promise<unknown>> = {
  backup: () =>
    writeMultimediaBackupArchiveFile(
      files,
      nodeSha256,
      request.archive,
      "{}",
      [{ id: "note-1", attachments: request.attachments }],
      [],
    ),
  restore: () =>
    restoreMultimediaBackupArchive(files, nodeSha256, { path: request.archive }, request.restoreFolder),
  save: () => state!.exportBackupToPicker(),
  pick: () => state!.importBackupFromPicker(),
};
const sampler = await startRssSampler();
(globalThis as { gc?: () => void }).gc?.();
const rssBefore = process.memoryUsage.rss();
// The sampler runs in its own thread, so it sees the memory while this one awaits the file system.
sampler.begin();
const start = performance.now();
await work[operation!]!();
const ms = performance.now() - start;
const growthKb = (sampler.end() - rssBefore) / 1024;
console.log(JSON.stringify({ ms, growthKb }));
state?.dispose();
await sampler.close();
