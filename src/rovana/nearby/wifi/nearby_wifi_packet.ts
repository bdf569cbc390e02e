import { FormatException } from "../../../utils/errors";

/** Packets of the local Wi-Fi link: magic "RVNW", a type byte, a big-endian payload length, the payload. */
export const WIFI_PACKET_MAGIC = new Uint8Array([0x52, 0x56, 0x4e, 0x57]);
const MAGIC_OFFSET = 0;
const MAGIC_LENGTH = 4;
const TYPE_OFFSET = 4;
const LENGTH_OFFSET = 5;
const LENGTH_SIZE = 4;
export const WIFI_PACKET_HEADER_LENGTH = LENGTH_OFFSET + LENGTH_SIZE;
export const WIFI_PACKET_MAX_PAYLOAD = 16 * 1024 * 1024;

export const WifiPacketType = { token: 1, accepted: 2, data: 3 } as const;
export type WifiPacketType = (typeof WifiPacketType)[keyof typeof WifiPacketType];

export interface WifiPacketHeader {
  readonly type: number;
  readonly payloadLength: number;
}

/** One packet as one block: header and payload, ready for a single socket write. */
export function encodeWifiPacket(type: WifiPacketType, payload: Uint8Array): Uint8Array {
  if (payload.length > WIFI_PACKET_MAX_PAYLOAD) throw new FormatException("Local Wi-Fi packet is too large.");
  const packet = new Uint8Array(WIFI_PACKET_HEADER_LENGTH + payload.length);
  packet.set(WIFI_PACKET_MAGIC, MAGIC_OFFSET);
  const view = new DataView(packet.buffer);
  view.setUint8(TYPE_OFFSET, type);
  view.setUint32(LENGTH_OFFSET, payload.length);
  packet.set(payload, WIFI_PACKET_HEADER_LENGTH);
  return packet;
}

/**
 * The bytes received and not yet parsed, kept as the list of blocks the socket delivered, so a large
 * payload arriving in many blocks is copied once, when it is whole.
 */
export class WifiReceiveBuffer {
  private readonly _blocks: Uint8Array[] = [];
  /** Bytes of the first block already taken. */
  private _headOffset = 0;
  private _length = 0;
  private readonly _header = new Uint8Array(WIFI_PACKET_HEADER_LENGTH);

  get length(): number {
    return this._length;
  }

  append(block: Uint8Array): void {
    if (block.length === 0) return;
    this._blocks.push(block);
    this._length += block.length;
  }

  /**
   * The header of the next packet without taking it, or null while fewer than 9 bytes are buffered. A
   * wrong magic fails with "Local Wi-Fi packet magic is invalid.", a length above 16 MiB with "Local Wi-Fi
   * packet is too large.".
   */
  peekHeader(): WifiPacketHeader | null {
    if (this._length < WIFI_PACKET_HEADER_LENGTH) return null;
    this._copy(this._header, WIFI_PACKET_HEADER_LENGTH, false);
    let difference = 0;
    for (let i = 0; i < MAGIC_LENGTH; i++)
      difference |= this._header[MAGIC_OFFSET + i]! ^ WIFI_PACKET_MAGIC[i]!;
    if (difference !== 0) throw new FormatException("Local Wi-Fi packet magic is invalid.");
    const view = new DataView(this._header.buffer);
    const payloadLength = view.getUint32(LENGTH_OFFSET);
    if (payloadLength > WIFI_PACKET_MAX_PAYLOAD)
      throw new FormatException("Local Wi-Fi packet is too large.");
    return { type: view.getUint8(TYPE_OFFSET), payloadLength };
  }

  /** Takes the packet whose header was peeked and gives its payload in bytes of its own. */
  takePacket(header: WifiPacketHeader): Uint8Array {
    this._skip(WIFI_PACKET_HEADER_LENGTH);
    const payload = new Uint8Array(header.payloadLength);
    this._copy(payload, header.payloadLength, true);
    return payload;
  }

  private _skip(count: number): void {
    this._copy(null, count, true);
  }

  /** Copies `count` bytes from the front into `target` (when given), taking them when `consume` is set. */
  private _copy(target: Uint8Array | null, count: number, consume: boolean): void {
    let copied = 0;
    let blockIndex = 0;
    let offset = this._headOffset;
    while (copied < count) {
      const block = this._blocks[blockIndex]!;
      const take = Math.min(block.length - offset, count - copied);
      target?.set(block.subarray(offset, offset + take), copied);
      copied += take;
      offset += take;
      if (offset === block.length) {
        blockIndex++;
        offset = 0;
      }
    }
    if (!consume) return;
    this._blocks.splice(0, blockIndex);
    this._headOffset = offset;
    this._length -= count;
  }
}
