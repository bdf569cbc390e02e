import type { Clock, Timer } from "../../../platform/clock";
import {
  type LocalNetwork,
  LocalNetworkTimeoutError,
  LocalSocketError,
  type TcpListener,
  type TcpSocket,
} from "../../../platform/local_network";
import type { SecureRandom } from "../../../platform/random";
import { base64UrlEncode } from "../../../utils/base64url";
import { errorText, FormatException } from "../../../utils/errors";
import { isValidWifiEndpointToken, NearbyWifiEndpointOffer } from "../transfer/nearby_wifi_endpoint_offer";
import { isIpv4Address, isSafePeerAddress, offerableLocalAddresses } from "./nearby_wifi_addresses";
import { type NearbyWifiConnection, SocketNearbyWifiConnection } from "./nearby_wifi_connection";
import { WifiPacketType } from "./nearby_wifi_packet";

/** How long an accepted socket has to authenticate, and the budget of every `connect`. */
export const WIFI_AUTHENTICATION_LIMIT_MS = 3000;
export const WIFI_CONNECT_BUDGET_MS = 3000;
const DEFAULT_OFFER_LIFETIME_MS = 30_000;
const TOKEN_RANDOM_BYTES = 32;

const utf8 = new TextEncoder();

export interface NearbyWifiHost {
  readonly offer: NearbyWifiEndpointOffer;
  /** The first authenticated connection; fails when the listener fails or the host closes first. */
  readonly connection: Promise<NearbyWifiConnection>;
  /** Stops listening; a connection already delivered stays open. */
  close(): void;
}

export interface NearbyWifiHostOptions {
  /** Epoch milliseconds; 30 seconds from now when not given. */
  readonly expiresAt?: number;
  /** 32 to 256 characters; 32 random bytes in base64url when not given. */
  readonly oneTimeToken?: string;
}

export interface SocketNearbyWifiUpgradeOptions {
  readonly network: LocalNetwork;
  readonly clock: Clock;
  readonly random: SecureRandom;
  /** The addresses offered to a peer; by default the interfaces' addresses without loopback and link-local. */
  readonly localAddresses?: () => Promise<readonly string[]>;
  /** Which offered addresses may be connected to; by default none multicast, unspecified or loopback. */
  readonly isSafePeerAddress?: (address: string) => boolean;
  /** The listening addresses: a dual-stack IPv6 one, and the IPv4 one used when that fails. */
  readonly listenHosts?: { readonly dualStack: string; readonly ipv4: string };
}

/** Waits for a promise at most `limitMs` on the clock; on time-out runs `onTimeout` and fails with its error. */
export function within<T>(
  clock: Clock,
  limitMs: number,
  promise: Promise<T>,
  onTimeout: () => Error,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer: Timer = clock.after(limitMs, () => reject(onTimeout()));
    promise.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}

/** Moves the nearby data path onto a TCP connection over the local network, admitted by a one-time token. */
export class SocketNearbyWifiUpgrade {
  private readonly _network: LocalNetwork;
  private readonly _clock: Clock;
  private readonly _random: SecureRandom;
  private readonly _localAddresses: () => Promise<readonly string[]>;
  private readonly _isSafePeerAddress: (address: string) => boolean;
  private readonly _listenHosts: { readonly dualStack: string; readonly ipv4: string };

  constructor(options: SocketNearbyWifiUpgradeOptions) {
    this._network = options.network;
    this._clock = options.clock;
    this._random = options.random;
    this._localAddresses =
      options.localAddresses ??
      (async () => offerableLocalAddresses(await options.network.interfaceAddresses()));
    this._isSafePeerAddress = options.isSafePeerAddress ?? isSafePeerAddress;
    this._listenHosts = options.listenHosts ?? { dualStack: "::", ipv4: "0.0.0.0" };
  }

  /** Whether the phone has a local address to offer; a failure to list them counts as none. */
  async isAvailable(): Promise<boolean> {
    try {
      return (await this._localAddresses()).length > 0;
    } catch {
      return false;
    }
  }

  async host(options: NearbyWifiHostOptions = {}): Promise<NearbyWifiHost> {
    let addresses = [...(await this._localAddresses())];
    if (addresses.length === 0) throw new LocalSocketError("No local Wi-Fi address is available.");
    const token = options.oneTimeToken ?? base64UrlEncode(this._random.bytes(TOKEN_RANDOM_BYTES));
    if (!isValidWifiEndpointToken(token)) throw new FormatException("Wi-Fi endpoint token is invalid.");
    const now = this._clock.now();
    const expiresAt = options.expiresAt ?? now + DEFAULT_OFFER_LIFETIME_MS;
    if (!(expiresAt > now)) throw new FormatException("Wi-Fi endpoint offer has expired.");

    const run = new HostRun(this._clock, utf8.encode(token));
    const handlers = {
      onConnection: (socket: TcpSocket) => run.accept(socket),
      onError: (error: unknown) => run.listenerFailed(error),
    };
    let listener: TcpListener;
    try {
      listener = await this._network.listen(this._listenHosts.dualStack, handlers);
    } catch {
      listener = await this._network.listen(this._listenHosts.ipv4, handlers);
    }
    run.listener = listener;
    if (listener.family === "IPv4") {
      addresses = addresses.filter(isIpv4Address);
      if (addresses.length === 0) {
        run.close();
        throw new LocalSocketError("No address compatible with the local Wi-Fi listener is available.");
      }
    }
    const offer = new NearbyWifiEndpointOffer({
      addresses,
      port: listener.port,
      oneTimeToken: token,
      expiresAtEpochMs: Math.floor(expiresAt),
    });
    return { offer, connection: run.connection, close: () => run.close() };
  }

  async connect(
    offer: NearbyWifiEndpointOffer,
    budgetMs = WIFI_CONNECT_BUDGET_MS,
  ): Promise<NearbyWifiConnection> {
    if (this._clock.now() >= offer.expiresAtEpochMs)
      throw new LocalSocketError("The local Wi-Fi offer expired.");
    const startedAt = this._clock.now();
    const remaining = () => budgetMs - (this._clock.now() - startedAt);
    const token = utf8.encode(offer.oneTimeToken);
    let lastError = "";
    for (const address of offer.addresses) {
      if (remaining() <= 0) break;
      let connection: SocketNearbyWifiConnection | undefined;
      try {
        if (!this._isSafePeerAddress(address)) {
          throw new LocalSocketError("The peer offered an unsafe local Wi-Fi address.");
        }
        const socket = await this._network.connect(address, offer.port, remaining());
        const left = remaining();
        if (left <= 0) {
          socket.destroy();
          throw new LocalNetworkTimeoutError("Local Wi-Fi connection timed out.");
        }
        const opened = new SocketNearbyWifiConnection(socket, undefined);
        connection = opened;
        const accepted = within(this._clock, left, opened.authenticated, () => {
          opened.close();
          return new LocalNetworkTimeoutError("Local Wi-Fi connection timed out.");
        });
        opened.sendPacket(WifiPacketType.token, token).catch((error) => opened.fail(error));
        await accepted;
        return opened;
      } catch (error) {
        connection?.close();
        lastError = errorText(error);
      }
    }
    throw new LocalSocketError(`Could not connect over local Wi-Fi: ${lastError}`);
  }
}

/** One hosting run: the sockets authenticating now, and the first to authenticate delivered. */
class HostRun {
  listener: TcpListener | undefined;
  readonly connection: Promise<NearbyWifiConnection>;
  private readonly _clock: Clock;
  private readonly _token: Uint8Array;
  private readonly _authenticating = new Set<SocketNearbyWifiConnection>();
  private _finished = false;
  private _resolve!: (connection: NearbyWifiConnection) => void;
  private _reject!: (error: unknown) => void;

  constructor(clock: Clock, token: Uint8Array) {
    this._clock = clock;
    this._token = token;
    this.connection = new Promise((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    this.connection.catch(() => {});
  }

  accept(socket: TcpSocket): void {
    if (this._finished) {
      socket.destroy();
      return;
    }
    const candidate = new SocketNearbyWifiConnection(socket, this._token);
    this._authenticating.add(candidate);
    const timer = this._clock.after(WIFI_AUTHENTICATION_LIMIT_MS, () =>
      candidate.fail(new LocalNetworkTimeoutError("Local Wi-Fi authentication timed out.")),
    );
    candidate.authenticated.then(
      () => {
        timer.cancel();
        this._authenticating.delete(candidate);
        if (this._finished) {
          candidate.close();
          return;
        }
        this._finish();
        this._resolve(candidate);
      },
      () => {
        timer.cancel();
        this._authenticating.delete(candidate);
        candidate.close();
      },
    );
  }

  listenerFailed(error: unknown): void {
    if (this._finished) return;
    this._finish();
    this._reject(error);
  }

  close(): void {
    if (this._finished) return;
    this._finish();
    this._reject(new LocalSocketError("The local Wi-Fi host was closed."));
  }

  /** Stops listening and drops the sockets still authenticating. */
  private _finish(): void {
    this._finished = true;
    this.listener?.close();
    for (const pending of this._authenticating) pending.close();
    this._authenticating.clear();
  }
}
