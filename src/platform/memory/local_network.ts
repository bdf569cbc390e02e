import {
  type IpFamily,
  type LocalNetwork,
  LocalSocketError,
  type NetworkInterfaceAddress,
  type TcpListener,
  type TcpListenHandlers,
  type TcpSocket,
  type TcpSocketHandlers,
} from "../local_network";

const IPV6_WILDCARD = "::";
const IPV4_WILDCARD = "0.0.0.0";
const FIRST_PORT = 40_000;

function familyOf(address: string): IpFamily {
  return address.includes(":") ? "IPv6" : "IPv4";
}

/** One end of an in-memory TCP connection; what one end writes arrives at the other as a copied block. */
class MemoryTcpSocket implements TcpSocket {
  peer: MemoryTcpSocket | undefined;
  private _handlers: TcpSocketHandlers | undefined;
  private _held: Uint8Array[] = [];
  private _ended = false;
  private _endHeld = false;

  start(handlers: TcpSocketHandlers): void {
    if (this._handlers !== undefined) throw new LocalSocketError("The socket is already started.");
    this._handlers = handlers;
    for (const block of this._held.splice(0)) handlers.onData(block);
    if (this._endHeld) this._end();
  }

  async write(bytes: Uint8Array): Promise<void> {
    const peer = this.peer;
    if (this._ended || peer === undefined) throw new LocalSocketError("The socket is closed.");
    const copy = bytes.slice();
    // Delivery is asynchronous, as a socket event would be.
    await Promise.resolve();
    peer._receive(copy);
  }

  destroy(): void {
    if (this._ended) return;
    const peer = this.peer;
    this.peer = undefined;
    this._end();
    if (peer !== undefined) {
      peer.peer = undefined;
      queueMicrotask(() => peer._end());
    }
  }

  private _receive(block: Uint8Array): void {
    if (this._ended) return;
    if (this._handlers === undefined) this._held.push(block);
    else this._handlers.onData(block);
  }

  private _end(): void {
    if (this._handlers === undefined) {
      this._endHeld = true;
      return;
    }
    if (this._ended) return;
    this._ended = true;
    this._handlers.onEnd();
  }
}

interface MemoryListenerEntry {
  readonly network: MemoryLocalNetwork;
  readonly host: string;
  readonly port: number;
  readonly handlers: TcpListenHandlers;
}

/** The shared medium of several in-memory networks: the phones of one test on one LAN. */
export class MemoryNetworkHub {
  private readonly _listeners: MemoryListenerEntry[] = [];
  private _nextPort = FIRST_PORT;

  /** @internal */
  add(network: MemoryLocalNetwork, host: string, handlers: TcpListenHandlers): TcpListener {
    const entry = { network, host, port: this._nextPort++, handlers };
    this._listeners.push(entry);
    return {
      port: entry.port,
      family: familyOf(host),
      close: () => {
        const at = this._listeners.indexOf(entry);
        if (at >= 0) this._listeners.splice(at, 1);
      },
    };
  }

  /** @internal */
  find(address: string, port: number): MemoryListenerEntry | undefined {
    return this._listeners.find((entry) => {
      if (entry.port !== port) return false;
      if (entry.host === address) return true;
      const owns = entry.network.addresses.some((a) => a.address === address);
      if (!owns) return false;
      return entry.host === IPV6_WILDCARD || (entry.host === IPV4_WILDCARD && familyOf(address) === "IPv4");
    });
  }
}

/**
 * A local network in memory: interface addresses a test sets, and listeners and connections on a hub that
 * several phones share. A wildcard listener takes connections to its phone's addresses (the IPv4 wildcard
 * only IPv4 ones); `failListenOn` makes listening on a host fail, as a phone without IPv6 would.
 */
export class MemoryLocalNetwork implements LocalNetwork {
  addresses: NetworkInterfaceAddress[];
  readonly failListenOn = new Set<string>();
  private readonly _hub: MemoryNetworkHub;

  constructor(options: { hub?: MemoryNetworkHub; addresses?: readonly string[] } = {}) {
    this._hub = options.hub ?? new MemoryNetworkHub();
    this.addresses = (options.addresses ?? []).map((address) => ({ address, family: familyOf(address) }));
  }

  async interfaceAddresses(): Promise<readonly NetworkInterfaceAddress[]> {
    return this.addresses.slice();
  }

  async listen(host: string, handlers: TcpListenHandlers): Promise<TcpListener> {
    if (this.failListenOn.has(host)) throw new LocalSocketError(`Cannot listen on ${host}.`);
    return this._hub.add(this, host, handlers);
  }

  async connect(address: string, port: number): Promise<TcpSocket> {
    const listener = this._hub.find(address, port);
    if (listener === undefined) throw new LocalSocketError(`Connection refused by ${address} port ${port}.`);
    const ours = new MemoryTcpSocket();
    const theirs = new MemoryTcpSocket();
    ours.peer = theirs;
    theirs.peer = ours;
    listener.handlers.onConnection(theirs);
    return ours;
  }
}
