import ipaddr from "ipaddr.js";

/**
 * IP address literals, read without any name lookup: IPv4 only in its four-part decimal form, IPv6 without
 * a zone (a zone names an interface of the phone that wrote the address, meaningless to another phone).
 */
export function parseIpLiteral(text: string): ipaddr.IPv4 | ipaddr.IPv6 | null {
  if (ipaddr.IPv4.isValidFourPartDecimal(text)) return ipaddr.IPv4.parse(text);
  if (!text.includes("%") && ipaddr.IPv6.isValid(text)) return ipaddr.IPv6.parse(text);
  return null;
}

export function isIpLiteral(text: string): boolean {
  return parseIpLiteral(text) !== null;
}

/** The range of an address, an IPv4-mapped IPv6 address taken as the IPv4 address it maps. */
export function ipRange(address: ipaddr.IPv4 | ipaddr.IPv6): string {
  if (address.kind() === "ipv6") {
    const v6 = address as ipaddr.IPv6;
    if (v6.isIPv4MappedAddress()) return v6.toIPv4Address().range();
  }
  return address.range();
}
