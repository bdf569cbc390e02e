// Builds the browser platform and puts a few calls on `window.platformProbe` for the platform tests. Kept
// apart from the app: these are the browser implementations of the platform interfaces called one at a
// time, with the failures of each (a file error by its code, a stream error, a lost wake lock), which the
// built app reaches only through screens that call many of them at once and show none of their raw results.
import { FileSystemError } from "../../../src/platform/files";
import type { Position } from "../../../src/platform/location";
import { ensurePersistentStorage } from "../../../src/platform/storage_persistence";
import type { Subscription } from "../../../src/platform/stream";
import { createWebPlatform } from "../../../src/platform/web/platform";

function failureText(error: unknown): string {
  if (error instanceof FileSystemError) return `${error.code}: ${String(error)}`;
  return String(error);
}

async function createProbe() {
  const platform = createWebPlatform({ exposeChannelHook: true });
  const preferences = await platform.preferences.open();
  const positions: Position[] = [];
  const streamErrors: string[] = [];
  let subscription: Subscription | undefined;
  const lifecycleLog: string[] = [platform.lifecycle.state];
  platform.lifecycle.addListener((state) => lifecycleLog.push(state));

  return {
    setString: (key: string, value: string) => preferences.setString(key, value),
    setInt: (key: string, value: number) => preferences.setInt(key, value),
    setStringList: (key: string, value: string[]) => preferences.setStringList(key, value),
    remove: (key: string) => preferences.remove(key),
    /** Writes texts together; a value of null stores what IndexedDB cannot hold, which refuses the change. */
    setAll: (texts: Record<string, string | null>) =>
      preferences.setAll(
        Object.entries(texts).map(([key, value]) => ({
          key,
          entry:
            value === null
              ? ({ type: "string", value: (() => "") as unknown as string } as const)
              : ({ type: "string", value } as const),
        })),
      ),
    preference: (key: string) => preferences.entry(key) ?? null,
    preferenceKeys: () => preferences.keys().sort(),
    secureWrite: (key: string, value: string) => platform.secureStore.write(key, value),
    secureRead: async (key: string) => (await platform.secureStore.read(key)) ?? null,
    secureDelete: (key: string) => platform.secureStore.delete(key),
    folder: (kind: "documents" | "support" | "temporary" | "databases") => platform.files.folder(kind),
    writeText: (path: string, text: string) => platform.files.writeText(path, text, { flush: true }),
    readText: (path: string) => platform.files.readText(path),
    fileExists: (path: string) => platform.files.exists(path),
    /** Runs one file operation and gives its result, or the failure's code and text. */
    fileOp: async (op: string, a: string, b = "") => {
      try {
        const f = platform.files;
        switch (op) {
          case "append":
            await f.appendBytes(a, new TextEncoder().encode(b));
            return "ok";
          case "pieces": {
            // "count:size" pieces through one writer, one buffer refilled for each, with a change beside
            // them; answers the length written and whether every byte is where it belongs.
            const [count, size] = b.split(":").map(Number) as [number, number];
            const patterned = (i: number, j: number) => (i * 7 + j) % 251;
            const piece = new Uint8Array(size);
            const writer = await f.openWrite(a);
            for (let i = 0; i < count; i++) {
              for (let j = 0; j < size; j++) piece[j] = patterned(i, j);
              await writer.write(piece);
              if (i === 0) await f.writeText(`${a}.beside`, "beside");
            }
            await writer.close({ flush: true });
            const written = await f.readBytes(a);
            const same = written.every((value, at) => value === patterned(Math.floor(at / size), at % size));
            return `${written.length}:${same ? "same" : "changed"}`;
          }
          case "aborted": {
            const writer = await f.openWrite(a);
            await writer.write(new TextEncoder().encode(b));
            await writer.abort();
            return "ok";
          }
          case "rename":
            await f.rename(a, b);
            return "ok";
          case "copy":
            await f.copy(a, b);
            return "ok";
          case "mkdirs":
            await f.createFolder(a, { recursive: true });
            return "ok";
          case "mkdir":
            await f.createFolder(a);
            return "ok";
          case "rmdir":
            await f.deleteFolder(a, { recursive: b === "recursive" });
            return "ok";
          case "delete":
            await f.deleteFile(a);
            return "ok";
          case "list":
            return (await f.list(a)).map((e) => `${e.kind}:${e.name}`).join(",");
          case "length":
            return String(await f.length(a));
          case "chunks": {
            const sizes: number[] = [];
            for await (const chunk of f.openRead(a, { chunkSize: Number(b) })) sizes.push(chunk.length);
            return sizes.join(",");
          }
          case "read":
            return await f.readText(a);
          default:
            return `unknown ${op}`;
        }
      } catch (error) {
        return `failed ${failureText(error)}`;
      }
    },
    startPositions: (wakeLock: boolean) => {
      subscription = platform.location
        .positionStream({
          accuracy: "bestForNavigation",
          distanceFilterMeters: 0,
          foregroundNotification: wakeLock
            ? {
                title: "Rovana recording active",
                text: "Route recording is running.",
                channelName: "Rovana Recording",
                enableWakeLock: true,
              }
            : undefined,
        })
        .listen({ onData: (p) => positions.push(p), onError: (e) => streamErrors.push(String(e)) });
    },
    stopPositions: async () => {
      await subscription?.cancel();
      subscription = undefined;
    },
    positions: () => positions.map((p) => [p.latitude, p.longitude, p.accuracy]),
    streamErrors: () => [...streamErrors],
    wakeLockHeld: () => platform.wakeLock.isHeld,
    permission: () => platform.location.checkPermission(),
    currentPosition: async () => {
      const p = await platform.location.getCurrentPosition({
        accuracy: "high",
        distanceFilterMeters: 0,
        timeLimitMs: 5000,
      });
      return [p.latitude, p.longitude];
    },
    /** Calls the native side and gives the reply, or the failure's code and text. */
    invoke: async (channel: string, method: string) => {
      try {
        return { reply: await platform.channels.invokeMethod(channel, method) };
      } catch (error) {
        return { code: (error as { code?: string }).code ?? null, text: String(error) };
      }
    },
    canLaunch: (url: string) => platform.launcher.canLaunch(url),
    launch: (url: string) => platform.launcher.launch(url),
    shareText: (text: string, subject?: string) => platform.share.shareText(text, { subject }),
    shareFiles: (paths: string[], text: string) => platform.share.shareFiles(paths, { text }),
    copyText: (text: string) => platform.clipboard.setText(text),
    pasteText: async () => (await platform.clipboard.getText()) ?? null,
    lifecycleLog: () => [...lifecycleLog],
    launchResponse: async () => (await platform.notifications.takeLaunchResponse()) ?? null,
    storageHealth: () => ensurePersistentStorage(platform.storage),
    handleChannel: (channel: string) => {
      platform.channels.setMethodCallHandler(channel, (method, args) => ({ handled: method, args }));
    },
  };
}

export type PlatformProbe = Awaited<ReturnType<typeof createProbe>>;

export async function mount(root: HTMLElement) {
  (window as unknown as { platformProbe: PlatformProbe }).platformProbe = await createProbe();
  root.textContent = "platform probe ready";
}
