// Builds the browser platform with its radio as the test asked for it, and puts the nearby transport's
// calls on `window.nearbyLinkProbe`: no screen of the app drives the transport on its own yet.

import { createWebPlatform } from "../../../src/platform/web/platform";
import { radioRelayRequested } from "../../../src/platform/web/radio";
import { MethodChannelNearbyShareTransport } from "../../../src/rovana/nearby/link/method_channel_nearby_share_transport";
import type { NearbyTransportEvent } from "../../../src/rovana/nearby/link/nearby_transport";

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let at = 0; at < bytes.length; at += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

/** An event as plain data for the test, with a frame's bytes in base64. */
function describe(event: NearbyTransportEvent): Record<string, unknown> {
  if (event.kind === "frameReceived")
    return { kind: event.kind, peerId: event.peerId, frame: toBase64(event.frame) };
  return { ...event };
}

export function mount(root: HTMLElement): void {
  const platform = createWebPlatform({ relayRadio: radioRelayRequested(window) });
  const transport = new MethodChannelNearbyShareTransport({ channels: platform.channels });
  const events: Record<string, unknown>[] = [];
  transport.events().listen({
    onData: (event) => events.push(describe(event)),
    onError: (error) => events.push({ error: String(error) }),
  });
  const failure = (action: Promise<unknown>) =>
    action.then(
      (value) => ({ value: value ?? null }),
      (error: unknown) => ({ failed: String(error) }),
    );
  (window as unknown as { nearbyLinkProbe: unknown }).nearbyLinkProbe = {
    capabilities: () => failure(transport.capabilities()),
    startDiscovery: (tokenBase64: string) => failure(transport.startDiscovery(fromBase64(tokenBase64))),
    connect: (peerId: string) => failure(transport.connect(peerId)),
    sendFrame: (frameBase64: string, peerId: string) =>
      failure(transport.sendFrame(fromBase64(frameBase64), peerId)),
    events: () => events,
  };
  root.textContent = "nearby link ready";
}
