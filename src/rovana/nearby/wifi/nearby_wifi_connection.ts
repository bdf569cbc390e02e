import { LocalSocketError, type TcpSocket } from "../../../platform/local_network";
import type { EventStream, StreamListener, Subscription } from "../../../platform/stream";
import { FormatException, StateError } from "../../../utils/errors";
import {
  encodeWifiPacket,
  WIFI_PACKET_HEADER_LENGTH,
  type WifiPacketHeader,
  WifiPacketType,
  WifiReceiveBuffer,
} from "./nearby_wifi_packet";

/** An authenticated local Wi-Fi link that carries whole frames. */
export interface NearbyWifiConnection {
  /** The received frames, for one listener; frames that arrive before it listens are kept for it. */
  readonly frames: EventStream<Uint8Array>;
  /** Sends one frame; resolves once the socket has flushed it. */
  sendFrame(frame: Uint8Array): Promise<void>;
  close(): void;
}

type FrameEvent = { kind: "data"; frame: Uint8Array } | { kind: "error"; error: unknown } | { kind: "done" };

/** A single-listener stream that holds its events until it is listened to. */
class HeldFrameStream implements EventStream<Uint8Array> {
  private _held: FrameEvent[] | undefined = [];
  private _listener: StreamListener<Uint8Array> | undefined;
  private _listened = false;
  private _done = false;

  get isDone(): boolean {
    return this._done;
  }

  listen(listener: StreamListener<Uint8Array>): Subscription {
    if (this._listened) throw new StateError("Local Wi-Fi frames are already listened to.");
    this._listened = true;
    this._listener = listener;
    const held = this._held ?? [];
    this._held = undefined;
    for (const event of held) this._deliver(event);
    return {
      cancel: async () => {
        this._listener = undefined;
      },
    };
  }

  add(event: FrameEvent): void {
    if (this._done) return;
    if (event.kind === "done") this._done = true;
    if (this._held !== undefined) this._held.push(event);
    else this._deliver(event);
  }

  private _deliver(event: FrameEvent): void {
    const listener = this._listener;
    if (listener === undefined) return;
    if (event.kind === "data") listener.onData(event.frame);
    else if (event.kind === "error") listener.onError?.(event.error);
    else listener.onDone?.();
  }
}

function authenticationFailed(): FormatException {
  return new FormatException("Local Wi-Fi authentication failed.");
}

/** Equal lengths and every byte equal, compared without an early exit. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i]! ^ b[i]!;
  return difference === 0;
}

/**
 * The link over one TCP socket. The hosting side holds the one-time token and answers only that token;
 * the connecting side holds none and waits for the accepted packet. Before authentication every packet
 * whose header cannot belong to the one packet expected fails the link at once, before its payload is read.
 */
export class SocketNearbyWifiConnection implements NearbyWifiConnection {
  /** Settles once: resolves when the link authenticates, rejects when it fails first. */
  readonly authenticated: Promise<void>;
  private readonly _socket: TcpSocket;
  private readonly _token: Uint8Array | undefined;
  private readonly _buffer = new WifiReceiveBuffer();
  private readonly _frames = new HeldFrameStream();
  private _isAuthenticated = false;
  private _authSettled = false;
  private _closed = false;
  private _resolveAuth!: () => void;
  private _rejectAuth!: (error: unknown) => void;

  /** `token` is the hosting side's one-time token in UTF-8; the connecting side passes none. */
  constructor(socket: TcpSocket, token: Uint8Array | undefined) {
    this._socket = socket;
    this._token = token;
    this.authenticated = new Promise<void>((resolve, reject) => {
      this._resolveAuth = resolve;
      this._rejectAuth = reject;
    });
    this.authenticated.catch(() => {});
    socket.start({
      onData: (bytes) => this._receive(bytes),
      onEnd: () => this._ended(),
      onError: (error) => this.fail(error),
    });
  }

  get frames(): EventStream<Uint8Array> {
    return this._frames;
  }

  get isAuthenticated(): boolean {
    return this._isAuthenticated;
  }

  sendFrame(frame: Uint8Array): Promise<void> {
    if (!this._isAuthenticated || this._closed) {
      return Promise.reject(new LocalSocketError("Local Wi-Fi link is not connected."));
    }
    return this.sendPacket(WifiPacketType.data, frame);
  }

  /** Writes one packet as one block and resolves once it is flushed. */
  sendPacket(type: WifiPacketType, payload: Uint8Array): Promise<void> {
    try {
      return this._socket.write(encodeWifiPacket(type, payload));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._socket.destroy();
    this._settleAuth(new LocalSocketError("Local Wi-Fi link closed during authentication."));
    this._frames.add({ kind: "done" });
  }

  /** Fails the link: a pending authentication and the frames stream see the error, and the link closes. */
  fail(error: unknown): void {
    if (this._closed) return;
    this._settleAuth(error);
    this._frames.add({ kind: "error", error });
    this.close();
  }

  private _settleAuth(error?: unknown): void {
    if (this._authSettled) return;
    this._authSettled = true;
    if (error === undefined) {
      this._isAuthenticated = true;
      this._resolveAuth();
    } else {
      this._rejectAuth(error);
    }
  }

  private _ended(): void {
    if (this._closed) return;
    this._settleAuth(new LocalSocketError("Local Wi-Fi link closed during authentication."));
    this.close();
  }

  private _receive(bytes: Uint8Array): void {
    if (this._closed) return;
    this._buffer.append(bytes);
    try {
      for (;;) {
        const header = this._buffer.peekHeader();
        if (header === null) return;
        this._checkHeader(header);
        if (this._buffer.length < WIFI_PACKET_HEADER_LENGTH + header.payloadLength) return;
        this._handle(header.type, this._buffer.takePacket(header));
        if (this._closed) return;
      }
    } catch (error) {
      this.fail(error);
    }
  }

  /** Before authentication only the one expected packet may follow, so anything else ends the link here. */
  private _checkHeader(header: WifiPacketHeader): void {
    if (this._isAuthenticated) {
      if (header.type !== WifiPacketType.data)
        throw new FormatException("Local Wi-Fi packet type is invalid.");
      return;
    }
    const expected =
      this._token === undefined
        ? header.type === WifiPacketType.accepted && header.payloadLength === 0
        : header.type === WifiPacketType.token && header.payloadLength === this._token.length;
    if (!expected) throw authenticationFailed();
  }

  private _handle(type: number, payload: Uint8Array): void {
    if (this._isAuthenticated) {
      this._frames.add({ kind: "data", frame: payload });
      return;
    }
    if (this._token === undefined) {
      this._settleAuth();
      return;
    }
    if (type !== WifiPacketType.token || !sameBytes(payload, this._token)) throw authenticationFailed();
    this._settleAuth();
    // The acceptance is sent after the link counts as authenticated, so a frame right behind it is valid.
    this.sendPacket(WifiPacketType.accepted, new Uint8Array(0)).catch((error) => this.fail(error));
  }
}
