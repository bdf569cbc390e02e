import { publicMapUriForGeo } from "../../utils/actions/uris";
import { baseName } from "../file_paths";
import type { AppFiles } from "../files";
import type { UrlLauncher } from "../launcher";
import { mimeTypeFor } from "./download";

/** Schemes a browser hands to a page or to the system's own handlers. */
const BROWSER_SCHEMES = new Set(["http:", "https:", "mailto:", "sms:", "tel:"]);

/**
 * Opens links with `window.open`. A "file:" link names a file in the app's folders: it opens as a
 * blob of that file in a new tab, which is how a browser shows an exported report. A browser has no
 * handler for "geo" links, so a map point opens as the public map search page of that point.
 */
export class WindowUrlLauncher implements UrlLauncher {
  private readonly _files: AppFiles;

  constructor(files: AppFiles) {
    this._files = files;
  }

  async canLaunch(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    if (scheme === "geo:") return publicMapUriForGeo(url) !== null;
    if (scheme === "file:") return this._files.exists(filePath(url)).catch(() => false);
    return scheme !== undefined && BROWSER_SCHEMES.has(scheme);
  }

  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    const mapPage = publicMapUriForGeo(url);
    if (mapPage !== null) return this.launch(mapPage);
    if (schemeOf(url) === "file:") {
      const path = filePath(url);
      const bytes = await this._files.readBytes(path);
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeTypeFor(baseName(path)) });
      const blobUrl = URL.createObjectURL(blob);
      const opened = window.open(blobUrl, "_blank");
      setTimeout(() => URL.revokeObjectURL(blobUrl), 60_000);
      return opened !== null;
    }
    if (schemeOf(url) !== "http:" && schemeOf(url) !== "https:") {
      // Mail, SMS and phone links go to the system's handler without leaving the page.
      const link = document.createElement("a");
      link.href = url;
      link.click();
      return true;
    }
    // Without "noopener" a blocked pop-up shows as null; the opener is cut by hand instead.
    const opened = window.open(url, "_blank");
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
}

function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

function filePath(url: string): string {
  return decodeURIComponent(new URL(url).pathname);
}
