import { describe, expect, it } from "vitest";
import type { UrlLauncher } from "../../platform/launcher";
import { AppException } from "../errors";
import { describeActionError } from "./action_error";
import {
  launchCoordinateSearch,
  launchEmailComposer,
  launchMap,
  launchSmsComposer,
  NO_BROWSER,
  NO_EMAIL_APP,
  NO_FILE_APP,
  NO_MAP_APP,
  NO_SMS_APP,
  openExternalFile,
} from "./launchers";
import { MapProvider } from "./uris";

/** Records every link it is asked to open and answers as told. */
class RecordingLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  constructor(private readonly answer: boolean | Error) {}
  async canLaunch(): Promise<boolean> {
    return this.answer === true;
  }
  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

const launches: [string, (launcher: UrlLauncher) => Promise<void>, string, string][] = [
  [
    "launchMap",
    (l) => launchMap(l, 47.5, 8.25, { label: "Hut" }),
    "geo:0,0?q=47.5%2C8.25%28Hut%29",
    NO_MAP_APP,
  ],
  [
    "launchMap with a provider",
    (l) => launchMap(l, 47.5, 8.25, { provider: MapProvider.apple }),
    "https://maps.apple.com/?ll=47.5%2C8.25&q=47.5%2C8.25",
    NO_MAP_APP,
  ],
  [
    "launchCoordinateSearch",
    (l) => launchCoordinateSearch(l, { label: "Hut", placeName: null, latitude: 1, longitude: 2 }),
    "https://www.google.com/search?q=Hut+1.000000%2C2.000000",
    NO_BROWSER,
  ],
  [
    "openExternalFile",
    (l) => openExternalFile(l, "/docs/report.html"),
    "file:///docs/report.html",
    NO_FILE_APP,
  ],
  [
    "launchEmailComposer",
    (l) => launchEmailComposer(l, "At the hut", "a@b.test"),
    "mailto:a@b.test?subject=Rovana%20current%20location&body=At%20the%20hut",
    NO_EMAIL_APP,
  ],
  [
    "launchSmsComposer",
    (l) => launchSmsComposer(l, "At the hut", "+4179"),
    "sms:+4179?body=At%20the%20hut",
    NO_SMS_APP,
  ],
];

describe("launchers", () => {
  it.each(launches)("%s opens its link", async (_, launch, uri) => {
    const launcher = new RecordingLauncher(true);
    await launch(launcher);
    expect(launcher.launched).toEqual([uri]);
  });

  it.each(launches)(
    "%s fails with its sentence when nothing opens the link",
    async (_, launch, __, sentence) => {
      const failure = await launch(new RecordingLauncher(false)).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(AppException);
      expect(String(failure)).toBe(`Exception: ${sentence}`);
      expect(describeActionError(failure)).toBe(sentence);
    },
  );

  it.each(launches)("%s passes the launcher's own error through", async (_, launch) => {
    const own = new TypeError("launcher broke");
    await expect(launch(new RecordingLauncher(own))).rejects.toBe(own);
  });
});
