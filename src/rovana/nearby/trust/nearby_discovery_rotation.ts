import type { Clock, Timer } from "../../../platform/clock";
import type { NearbyShareTransport } from "../link/nearby_transport";
import { DISCOVERY_WINDOW_MS, NearbyDiscoveryToken } from "./nearby_discovery_token";

/**
 * Keeps discovery on the current window's token: starts it with the token of now and starts it again with the
 * new token at every ten-minute boundary until stopped.
 */
export class NearbyDiscoveryRotation {
  private _timer: Timer | undefined;
  private _stopped = false;

  constructor(
    private readonly _transport: Pick<NearbyShareTransport, "startDiscovery">,
    private readonly _clock: Clock,
    private readonly _discoverySecret: string,
    /** Told of a restart at a boundary that failed; the rotation goes on. */
    private readonly _onError: (error: unknown) => void = () => undefined,
  ) {}

  /** Starts discovery with the token of the current window; its failure reaches the caller. */
  async start(): Promise<void> {
    this._stopped = false;
    await this._restart();
  }

  stop(): void {
    this._stopped = true;
    this._timer?.cancel();
    this._timer = undefined;
  }

  private async _restart(): Promise<void> {
    const now = this._clock.now();
    const token = NearbyDiscoveryToken.derive(now, this._discoverySecret);
    this._schedule(now);
    await this._transport.startDiscovery(token);
  }

  private _schedule(now: number): void {
    this._timer?.cancel();
    const next = (Math.floor(now / DISCOVERY_WINDOW_MS) + 1) * DISCOVERY_WINDOW_MS;
    this._timer = this._clock.after(next - now, () => {
      if (this._stopped) return;
      this._restart().catch(this._onError);
    });
  }
}
