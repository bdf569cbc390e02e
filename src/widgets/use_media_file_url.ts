import { useEffect, useState } from "react";
import type { AppFiles } from "../platform/files";
import type { MediaUrls } from "../platform/media_urls";
import { type AttachmentPathSource, existingAttachmentPath } from "../utils/backup_archive/attachment_paths";

export interface MediaFileUrl {
  /** "checking" until the file was looked up; "missing" when neither of its paths names a file. */
  readonly status: "checking" | "missing" | "ready";
  readonly path: string | null;
  /** The address to show it by, when one was asked for. */
  readonly url: string | null;
}

const CHECKING: MediaFileUrl = { status: "checking", path: null, url: null };
const MISSING: MediaFileUrl = { status: "missing", path: null, url: null };

/**
 * The existing file of an attachment, looked up again whenever the attachment (or `refresh`) changes, and
 * optionally an address for it that is released when the view goes or the file changes.
 */
export function useMediaFileUrl(
  platform: { readonly files: AppFiles; readonly mediaUrls: MediaUrls },
  attachment: AttachmentPathSource,
  options: { readonly withUrl: boolean; readonly refresh?: unknown } = { withUrl: true },
): MediaFileUrl {
  const [result, setResult] = useState<MediaFileUrl>(CHECKING);
  const { files, mediaUrls } = platform;
  const { storedPath, relativePath } = attachment;
  const { withUrl, refresh } = options;
  // `refresh` looks the file up again for another item with the same paths.
  // biome-ignore lint/correctness/useExhaustiveDependencies: refresh is a trigger, not read
  useEffect(() => {
    let live = true;
    let release: (() => void) | null = null;
    setResult(CHECKING);
    void (async () => {
      try {
        const path = await existingAttachmentPath(files, { storedPath, relativePath });
        if (!live) return;
        if (path === undefined) {
          setResult(MISSING);
          return;
        }
        if (!withUrl) {
          setResult({ status: "ready", path, url: null });
          return;
        }
        const url = await mediaUrls.open(path);
        if (!live) {
          url.release();
          return;
        }
        release = url.release;
        setResult({ status: "ready", path, url: url.url });
      } catch {
        if (live) setResult(MISSING);
      }
    })();
    return () => {
      live = false;
      release?.();
    };
  }, [files, mediaUrls, storedPath, relativePath, withUrl, refresh]);
  return result;
}
