import type { NativeChannels } from "../../platform/channels";
import type { Clock, Timer } from "../../platform/clock";
import type { AppFiles } from "../../platform/files";
import type { LocationService, LocationSettings, Position } from "../../platform/location";
import type { DistanceMeters } from "../../platform/position_filter";
import { GNSS_STATUS_CHANNEL } from "../../platform/satellites";
import type { ShareOrigin, ShareSheet } from "../../platform/share";
import type { Subscription } from "../../platform/stream";
import { GPS_TEST_CSV_PREFIX } from "../../state/ownership/local_data_deletion";
import { shownErrorText } from "../../utils/actions/action_error";
import { shareFiles } from "../../utils/actions/share";
import { BoundedLog } from "./bounded_log";
import { _GnssStatusSnapshot, gnssSnapshotForFailure } from "./gnss_status";
import { _buildCsv, type _GpsTestFix, gpsTestFixOf } from "./gps_test_fix";

export const GPS_TEST_LOG_CAPACITY = 1000;
export const GPS_TEST_SHOWN_FIXES = 80;
const POLL_MS = 1000;

/** Every fix, once a second, with nothing of the recording engine's filtering in between. */
export const gpsTestLocationSettings: LocationSettings = {
  accuracy: "bestForNavigation",
  distanceFilterMeters: 0,
  intervalMs: 1000,
};

export interface GpsTestDependencies {
  readonly location: LocationService;
  readonly clock: Clock;
  readonly channels: NativeChannels;
  readonly files: AppFiles;
  readonly share: ShareSheet;
  readonly distance: DistanceMeters;
}

/** A fix of the log with its number in the run, which names it in the list. */
export interface LoggedFix {
  readonly sequence: number;
  readonly fix: _GpsTestFix;
}

/** What the screen shows; a new object after every change. */
export interface GpsTestView {
  readonly running: boolean;
  readonly exporting: boolean;
  readonly message: string | null;
  readonly gnssStatus: _GnssStatusSnapshot;
  readonly fixCount: number;
  readonly latestFix: _GpsTestFix | undefined;
  /** The newest fixes, newest first. */
  readonly shownFixes: readonly LoggedFix[];
}

/**
 * The GPS test's state over location services, the clock and the satellite-status channel. Once closed,
 * nothing that arrives later changes what is shown.
 */
export class GpsTestController {
  private readonly _deps: GpsTestDependencies;
  private readonly _fixes = new BoundedLog<LoggedFix>(GPS_TEST_LOG_CAPACITY);
  private _received = 0;
  private readonly _listeners = new Set<() => void>();
  private _subscription: Subscription | null = null;
  private _timer: Timer | null = null;
  private _gnssStatus = _GnssStatusSnapshot.unavailable();
  private _running = false;
  private _starting = false;
  private _exporting = false;
  private _message: string | null = null;
  private _closed = false;
  /** Grows at every start and stop, so a satellite reply of an ended run is dropped. */
  private _run = 0;
  private _view: GpsTestView;

  constructor(deps: GpsTestDependencies) {
    this._deps = deps;
    this._view = this._buildView();
  }

  get view(): GpsTestView {
    return this._view;
  }

  /** The full log, oldest first. */
  get fixes(): _GpsTestFix[] {
    return this._fixes.toArray().map((entry) => entry.fix);
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  async start(): Promise<void> {
    if (this._running || this._starting || this._closed) return;
    this._starting = true;
    try {
      await this._start();
    } finally {
      this._starting = false;
    }
  }

  private async _start(): Promise<void> {
    const { location } = this._deps;
    if (!(await location.isServiceEnabled())) {
      this._change(() => {
        this._message = "Location services are off.";
      });
      return;
    }
    let permission = await location.checkPermission();
    if (permission === "denied") permission = await location.requestPermission();
    if (permission === "denied" || permission === "deniedForever") {
      this._change(() => {
        this._message = "Location permission is required for GPS Test.";
      });
      return;
    }
    const run = ++this._run;
    await this._pollGnss("startGnssStatus", run);
    if (this._closed || run !== this._run) return;
    this._timer?.cancel();
    this._timer = this._deps.clock.every(POLL_MS, () => {
      void this._pollGnss("getGnssStatus", run);
      // The ages on screen move on even when no new reply comes.
      this._change(() => undefined);
    });
    this._change(() => {
      this._fixes.clear();
      this._running = true;
      this._message = "Waiting for raw GPS fixes...";
    });
    this._subscription = location.positionStream(gpsTestLocationSettings).listen({
      onData: (position) => this._handlePosition(position),
      onError: (error) =>
        this._change(() => {
          this._message = `GPS stream error: ${shownErrorText(error)}`;
        }),
    });
  }

  _handlePosition(position: Position): void {
    const fix = gpsTestFixOf(position, this._fixes.last?.fix, this._gnssStatus, this._deps.distance);
    this._change(() => {
      this._fixes.push({ sequence: ++this._received, fix });
      this._message = "Receiving raw GPS fixes.";
    });
  }

  async stop(): Promise<void> {
    this._run++;
    const subscription = this._subscription;
    this._subscription = null;
    await subscription?.cancel();
    this._timer?.cancel();
    this._timer = null;
    try {
      await this._deps.channels.invokeMethod(GNSS_STATUS_CHANNEL, "stopGnssStatus");
    } catch {
      // The native side may have nothing to stop; the stop goes on either way.
    }
    this._change(() => {
      this._running = false;
    });
  }

  /** Writes the whole log into the temporary folder and hands it to the share sheet. */
  async exportCsv(origin: () => ShareOrigin | undefined = () => undefined): Promise<void> {
    if (this._fixes.length === 0 || this._exporting || this._closed) return;
    this._change(() => {
      this._exporting = true;
    });
    try {
      const { files, clock, share } = this._deps;
      const path = `${await files.folder("temporary")}/${GPS_TEST_CSV_PREFIX}${clock.now()}.csv`;
      await files.writeText(path, _buildCsv(this.fixes), { flush: true });
      if (this._closed) return;
      await shareFiles(share, [path], "GPS Test CSV", "Vesk Skarveld GPS Test CSV", {
        sharePositionOrigin: origin(),
      });
    } catch {
      // A failed export shows nothing here; the button comes back.
    } finally {
      this._change(() => {
        this._exporting = false;
      });
    }
  }

  /** The screen closed: stop the run without waiting, and show nothing more. */
  close(): void {
    if (this._closed) return;
    void this.stop();
    this._closed = true;
    this._listeners.clear();
  }

  private async _pollGnss(method: "startGnssStatus" | "getGnssStatus", run: number): Promise<void> {
    let snapshot: _GnssStatusSnapshot;
    try {
      snapshot = _GnssStatusSnapshot.fromMap(
        await this._deps.channels.invokeMethod(GNSS_STATUS_CHANNEL, method),
      );
    } catch (error) {
      snapshot = gnssSnapshotForFailure(error);
    }
    if (run !== this._run) return;
    this._change(() => {
      this._gnssStatus = snapshot;
    });
  }

  private _change(apply: () => void): void {
    if (this._closed) return;
    apply();
    this._view = this._buildView();
    for (const listener of [...this._listeners]) listener();
  }

  private _buildView(): GpsTestView {
    return {
      running: this._running,
      exporting: this._exporting,
      message: this._message,
      gnssStatus: this._gnssStatus,
      fixCount: this._fixes.length,
      latestFix: this._fixes.last?.fix,
      shownFixes: this._fixes.newest(GPS_TEST_SHOWN_FIXES),
    };
  }
}
