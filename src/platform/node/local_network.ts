import net from "node:net";
import os from "node:os";
import {
  type IpFamily,
  type LocalNetwork,
  LocalNetworkTimeoutError,
  LocalSocketError,
  type NetworkInterfaceAddress,
  type TcpListener,
  type TcpListenHandlers,
  type TcpSocket,
  type TcpSocketHandlers,
} from "../local_network";

function socketError(error: unknown): LocalSocketError {
  const message = error instanceof Error ? error.message : String(error);
  return new LocalSocketError(message, { cause: error });
}

/** A `node:net` socket behind the platform's socket contract. */
class NodeTcpSocket implements TcpSocket {
  private readonly _socket: net.Socket;
  private _handlers: TcpSocketHandlers | undefined;
  private _earlyError: LocalSocketError | undefined;

  constructor(socket: net.Socket) {
    this._socket = socket;
    // Until `start` the socket stays paused, so the system holds what arrives; an early failure waits too.
    socket.pause();
    socket.on("error", (error) => {
      const failure = socketError(error);
      if (this._handlers === undefined) this._earlyError ??= failure;
      else this._handlers.onError(failure);
    });
  }

  start(handlers: TcpSocketHandlers): void {
    if (this._handlers !== undefined) throw new LocalSocketError("The socket is already started.");
    this._handlers = handlers;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      handlers.onEnd();
    };
    this._socket.on("data", (chunk: Buffer) => handlers.onData(chunk));
    this._socket.on("end", end);
    this._socket.on("close", end);
    if (this._earlyError !== undefined) handlers.onError(this._earlyError);
    if (this._socket.destroyed) end();
    else this._socket.resume();
  }

  write(bytes: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this._socket.destroyed) {
        reject(new LocalSocketError("The socket is closed."));
        return;
      }
      this._socket.write(bytes, (error) => (error ? reject(socketError(error)) : resolve()));
    });
  }

  destroy(): void {
    this._socket.destroy();
  }
}

/** TCP over `node:net` and the interface list of `os.networkInterfaces()`. */
export class NodeLocalNetwork implements LocalNetwork {
  async interfaceAddresses(): Promise<readonly NetworkInterfaceAddress[]> {
    const out: NetworkInterfaceAddress[] = [];
    for (const entries of Object.values(os.networkInterfaces())) {
      for (const entry of entries ?? []) {
        out.push({ address: entry.address, family: entry.family === "IPv4" ? "IPv4" : "IPv6" });
      }
    }
    return out;
  }

  listen(host: string, handlers: TcpListenHandlers): Promise<TcpListener> {
    return new Promise((resolve, reject) => {
      const server = net.createServer({ noDelay: true }, (socket) =>
        handlers.onConnection(new NodeTcpSocket(socket)),
      );
      let listening = false;
      server.on("error", (error) => {
        if (listening) handlers.onError(socketError(error));
        else reject(socketError(error));
      });
      server.listen({ host, port: 0, ipv6Only: false }, () => {
        listening = true;
        const address = server.address() as net.AddressInfo;
        const family: IpFamily = address.family === "IPv4" ? "IPv4" : "IPv6";
        resolve({ port: address.port, family, close: () => server.close() });
      });
    });
  }

  connect(address: string, port: number, timeoutMs: number): Promise<TcpSocket> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host: address, port, noDelay: true });
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new LocalNetworkTimeoutError(`Connection to ${address} port ${port} timed out.`));
      }, timeoutMs);
      const fail = (error: Error) => {
        clearTimeout(timer);
        reject(socketError(error));
      };
      socket.once("error", fail);
      socket.once("connect", () => {
        clearTimeout(timer);
        socket.off("error", fail);
        resolve(new NodeTcpSocket(socket));
      });
    });
  }
}
