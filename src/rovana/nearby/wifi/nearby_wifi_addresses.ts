import type { NetworkInterfaceAddress } from "../../../platform/local_network";
import { ipRange, parseIpLiteral } from "./ip_literal";

/**
 * The addresses a phone offers to a peer: every IPv4 and IPv6 interface address except loopback and
 * link-local ones, without duplicates, IPv4 before IPv6 and each family in text order.
 */
export function offerableLocalAddresses(interfaces: readonly NetworkInterfaceAddress[]): string[] {
  const kept = new Map<string, boolean>();
  for (const { address } of interfaces) {
    const parsed = parseIpLiteral(address);
    if (parsed === null) continue;
    const range = ipRange(parsed);
    if (range === "loopback" || range === "linkLocal") continue;
    kept.set(address, parsed.kind() === "ipv4");
  }
  const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return [...kept.entries()]
    .sort(([a, aIsV4], [b, bIsV4]) => (aIsV4 === bIsV4 ? compareText(a, b) : aIsV4 ? -1 : 1))
    .map(([address]) => address);
}

/**
 * Whether an address a peer offered may be connected to: an IP literal that is neither multicast, nor
 * unspecified, nor loopback, so an offer cannot point the phone at itself or at a group address.
 */
export function isSafePeerAddress(address: string): boolean {
  const parsed = parseIpLiteral(address);
  if (parsed === null) return false;
  const range = ipRange(parsed);
  return range !== "multicast" && range !== "unspecified" && range !== "loopback";
}

/** Whether the address is an IPv4 literal. */
export function isIpv4Address(address: string): boolean {
  return parseIpLiteral(address)?.kind() === "ipv4";
}
