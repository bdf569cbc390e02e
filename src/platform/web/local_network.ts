import {
  type LocalNetwork,
  LocalSocketError,
  type NetworkInterfaceAddress,
  type TcpListener,
  type TcpSocket,
} from "../local_network";

const NO_SOCKETS = "A browser page has no TCP sockets.";

/** A browser page cannot open raw TCP sockets: it lists no address, so the nearby exchange stays on Bluetooth. */
export class BrowserLocalNetwork implements LocalNetwork {
  async interfaceAddresses(): Promise<readonly NetworkInterfaceAddress[]> {
    return [];
  }

  async listen(): Promise<TcpListener> {
    throw new LocalSocketError(NO_SOCKETS);
  }

  async connect(): Promise<TcpSocket> {
    throw new LocalSocketError(NO_SOCKETS);
  }
}
