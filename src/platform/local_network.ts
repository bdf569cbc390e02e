/**
 * The phone's local network: its interface addresses and TCP sockets, for the nearby exchange's Wi-Fi
 * link. A browser page has no raw sockets, so there the network lists no address.
 */
export type IpFamily = "IPv4" | "IPv6";

export interface NetworkInterfaceAddress {
  /** The address in its textual form, without a zone. */
  readonly address: string;
  readonly family: IpFamily;
}

export interface TcpSocketHandlers {
  /** A block of received bytes; the block is the handler's to keep. */
  onData(bytes: Uint8Array): void;
  /** The stream ended, by the peer or by `destroy`; called once, after which nothing follows. */
  onEnd(): void;
  /** The socket failed; `onEnd` follows. */
  onError(error: unknown): void;
}

export interface TcpSocket {
  /** Starts delivery to the handlers (once); bytes that arrived earlier are delivered then. */
  start(handlers: TcpSocketHandlers): void;
  /** Writes the bytes; resolves once the system has taken them all, rejects when the socket failed. */
  write(bytes: Uint8Array): Promise<void>;
  /** Closes the socket at once; unsent bytes are dropped. */
  destroy(): void;
}

export interface TcpListenHandlers {
  onConnection(socket: TcpSocket): void;
  /** The listener failed after it started listening. */
  onError(error: unknown): void;
}

export interface TcpListener {
  /** The port the system chose. */
  readonly port: number;
  /** "IPv4" for a listener that takes IPv4 connections only; "IPv6" for a dual-stack one. */
  readonly family: IpFamily;
  /** Stops listening; sockets already accepted stay open. */
  close(): void;
}

export interface LocalNetwork {
  /** The addresses of every network interface, loopback and link-local ones included. */
  interfaceAddresses(): Promise<readonly NetworkInterfaceAddress[]>;
  /**
   * Listens on the host address with a port the system chooses; an IPv6 address also takes IPv4
   * connections where the system allows it.
   */
  listen(host: string, handlers: TcpListenHandlers): Promise<TcpListener>;
  /** Opens a TCP connection; fails with `LocalNetworkTimeoutError` when it takes longer than the limit. */
  connect(address: string, port: number, timeoutMs: number): Promise<TcpSocket>;
}

/** A socket could not be opened or broke: "SocketException: <message>". */
export class LocalSocketError extends Error {
  override name = "SocketException";
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** A network wait passed its limit: "TimeoutException: <message>". */
export class LocalNetworkTimeoutError extends Error {
  override name = "TimeoutException";
}
