import type { AudioRecorder, AudioRecorders } from "../audio_recorder";
import type { AppFiles } from "../files";
import type { UrlLauncher } from "../launcher";
import type { MediaPlatform } from "../media_platform";
import type { RuntimePermissions } from "../permissions";
import type { ShareSheet } from "../share";
import type { SqlEngine } from "../sql";
import { webSha256 } from "./sha256";

/** Loads once, on the first call; a failed load is tried again on the next. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

/**
 * The camera, pickers, save dialog, photo library and image codec, whose code loads with the first use of any
 * of them (from the installed app's cache, well within the tap's activation that a picker needs). The digest
 * is at hand, as its incremental form is made synchronously.
 */
export function lazyWebMediaPlatform(): MediaPlatform {
  const media = once(() => import("./media").then((m) => m.createWebMediaPlatform()));
  return {
    camera: {
      takePhoto: async (options) => (await media()).camera.takePhoto(options),
      recordVideo: async (options) => (await media()).camera.recordVideo(options),
      retrieveLostCapture: async (kind) => (await media()).camera.retrieveLostCapture(kind),
    },
    filePicker: { pickFiles: async (options) => (await media()).filePicker.pickFiles(options) },
    saveDialog: { saveFile: async (options) => (await media()).saveDialog.saveFile(options) },
    photoLibrary: {
      requestPermission: async () => (await media()).photoLibrary.requestPermission(),
      allMedia: async (query) => (await media()).photoLibrary.allMedia(query),
    },
    imageCodec: {
      decode: async (bytes) => (await media()).imageCodec.decode(bytes),
      resize: async (image, width) => (await media()).imageCodec.resize(image, width),
      decodeUpright: async (bytes) => (await media()).imageCodec.decodeUpright(bytes),
      resizeNearest: async (image, width, height) =>
        (await media()).imageCodec.resizeNearest(image, width, height),
      encodeJpeg: async (image, quality) => (await media()).imageCodec.encodeJpeg(image, quality),
    },
    sha256: webSha256,
  };
}

/** Voice-note recorders whose code loads with the first recorder's first call. */
export function lazyWebAudioRecorders(files: AppFiles, permissions: RuntimePermissions): AudioRecorders {
  const recorders = once(() =>
    import("./audio_recorder").then((m) => m.webAudioRecorders(files, permissions)),
  );
  return {
    create(): AudioRecorder {
      const recorder = once(async () => (await recorders()).create());
      return {
        hasPermission: async () => (await recorder()).hasPermission(),
        start: async (path, settings) => (await recorder()).start(path, settings),
        stop: async () => (await recorder()).stop(),
        dispose: async () => (await recorder()).dispose(),
      };
    },
  };
}

/** The address launcher, loaded with its first use (well within the tap's activation a new window needs). */
export function lazyWindowUrlLauncher(files: AppFiles): UrlLauncher {
  const launcher = once(() => import("./launcher").then((m) => new m.WindowUrlLauncher(files)));
  return {
    canLaunch: async (url) => (await launcher()).canLaunch(url),
    launch: async (url) => (await launcher()).launch(url),
  };
}

/** The share sheet, loaded with its first use (well within the tap's activation that sharing needs). */
export function lazyWebShareSheet(files: AppFiles): ShareSheet {
  const sheet = once(() => import("./share").then((m) => new m.WebShareSheet(files)));
  return {
    shareText: async (text, options) => (await sheet()).shareText(text, options),
    shareFiles: async (paths, options) => (await sheet()).shareFiles(paths, options),
  };
}

/**
 * The SQLite engine, whose code (and its worker) loads with the first database opened: only the group-trip
 * screens and their background work keep a database, never the first view.
 */
export function lazyWebSqlEngine(): SqlEngine {
  const engine = once(() => import("./sql").then((m) => new m.WebSqlEngine()));
  return { open: async (path) => (await engine()).open(path) };
}
