import type { Subscription } from "../../../platform/stream";
import { StateError } from "../../../utils/errors";
import type { NearbySecureSession } from "../session/nearby_secure_session";
import type { NearbyWifiConnection } from "../wifi/nearby_wifi_connection";

/** The path payload frames take. */
export type NearbyDataBearer = "bluetooth" | "localWifi";

type PayloadFrameHandler = (frame: Uint8Array) => void | Promise<void>;

/**
 * The data path of one recipient session: the local Wi-Fi link once one is attached, otherwise Bluetooth
 * through the link's secure channel, falling back to Bluetooth whenever Wi-Fi fails. On Wi-Fi every frame is
 * sealed with a session derived from the Bluetooth link's, since the local network is no private place.
 */
export class DirectPayloadBearer {
  private _handler: PayloadFrameHandler = () => undefined;
  private _bearer: NearbyDataBearer = "bluetooth";
  private _connection: NearbyWifiConnection | undefined;
  private _sealing: NearbySecureSession | undefined;
  private _subscription: Subscription | undefined;
  private _wifiWrites: Promise<void> = Promise.resolve();
  private _disposed = false;

  constructor(
    private readonly _bluetoothSend: (frame: Uint8Array) => Promise<void>,
    /** Told of a frame from Wi-Fi that could not be opened or handled. */
    private readonly _onWifiFrameFailure: (error: unknown) => void = () => undefined,
  ) {}

  get bearer(): NearbyDataBearer {
    return this._bearer;
  }

  async send(frame: Uint8Array): Promise<void> {
    this._requireNotDisposed();
    const connection = this._connection;
    const sealing = this._sealing;
    if (this._bearer === "localWifi" && connection !== undefined && sealing !== undefined) {
      try {
        await this._sendOverWifi(connection, sealing, frame);
        return;
      } catch {
        // This frame and every later one go over Bluetooth.
        await this._fallBack();
      }
    }
    await this._bluetoothSend(frame);
  }

  async attachWifi(connection: NearbyWifiConnection, sealing: NearbySecureSession): Promise<void> {
    this._requireNotDisposed();
    await this._detach();
    this._connection = connection;
    this._sealing = sealing;
    this._subscription = connection.frames.listen({
      onData: (bytes) => this._receive(sealing, bytes.slice()),
      onError: () => void this._fallBack(),
      onDone: () => void this._fallBack(),
    });
    this._bearer = "localWifi";
  }

  async useBluetoothFallback(_error?: unknown): Promise<void> {
    if (!this._disposed) await this._fallBack();
  }

  setPayloadFrameHandler(handler: PayloadFrameHandler): void {
    this._requireNotDisposed();
    this._handler = handler;
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._bearer = "bluetooth";
    await this._detach();
  }

  /** Sealed now, in call order, and written after the frames before it. */
  private _sendOverWifi(
    connection: NearbyWifiConnection,
    sealing: NearbySecureSession,
    frame: Uint8Array,
  ): Promise<void> {
    const envelope = sealing.encrypt(frame);
    envelope.catch(() => undefined);
    const sent = this._wifiWrites.then(async () => connection.sendFrame(await envelope));
    this._wifiWrites = sent.catch(() => undefined);
    return sent;
  }

  /** Opens frames in arrival order (the session opens one at a time) and hands each on without waiting. */
  private _receive(sealing: NearbySecureSession, envelope: Uint8Array): void {
    sealing
      .decrypt(envelope)
      .then((frame) => this._handler(frame))
      .catch((error) => this._onWifiFrameFailure(error));
  }

  private async _fallBack(): Promise<void> {
    if (this._disposed || this._bearer === "bluetooth") return;
    this._bearer = "bluetooth";
    await this._detach();
  }

  private async _detach(): Promise<void> {
    const subscription = this._subscription;
    const connection = this._connection;
    this._subscription = undefined;
    this._connection = undefined;
    this._sealing = undefined;
    await subscription?.cancel();
    connection?.close();
  }

  private _requireNotDisposed(): void {
    if (this._disposed) throw new StateError("Direct payload bearer is disposed.");
  }
}
