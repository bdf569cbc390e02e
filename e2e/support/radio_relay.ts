import type { BrowserContext } from "playwright-core";
import type { MemoryRadioHub, MemoryRadioPhone } from "../../src/platform/memory/radio";
import { RadioRelayEndpoint } from "../../src/platform/memory/radio_relay";
import {
  RADIO_RELAY_BINDING,
  RADIO_RELAY_BLUETOOTH_ALLOWED,
  RADIO_RELAY_INBOX,
  type RadioRelayMessage,
  type RelayValue,
} from "../../src/platform/radio";

/**
 * Asks the pages of a context, before they load, to relay their radio to this test process, and puts
 * that radio on the hub under the given id once the page attaches. Each context is one phone; with
 * `bluetoothAllowed` its user has allowed nearby devices.
 */
export async function relayRadio(
  context: BrowserContext,
  hub: MemoryRadioHub,
  id: string,
  options: { readonly bluetoothAllowed?: boolean } = {},
): Promise<{ readonly phone: Promise<MemoryRadioPhone> }> {
  let attached: (phone: MemoryRadioPhone) => void = () => undefined;
  const phone = new Promise<MemoryRadioPhone>((resolve) => {
    attached = resolve;
  });
  let endpoint: RadioRelayEndpoint | undefined;
  if (options.bluetoothAllowed) {
    await context.addInitScript((flag) => {
      (window as unknown as Record<string, boolean>)[flag] = true;
    }, RADIO_RELAY_BLUETOOTH_ALLOWED);
  }
  // The reply is JSON for the page; typed loosely here, as Playwright's own types recurse on it.
  await context.exposeBinding(
    RADIO_RELAY_BINDING,
    async ({ page }, message: RadioRelayMessage): Promise<unknown> => {
      if (message.kind === "attach") {
        // A reloaded page is the same phone switched off and on again.
        hub.phone(id)?.remove();
        endpoint = new RadioRelayEndpoint(async (event: RelayValue) => {
          const sent: [string, unknown] = [RADIO_RELAY_INBOX, event];
          await page.evaluate(([inbox, value]) => {
            (window as unknown as Record<string, (event: unknown) => void>)[inbox]!(value);
          }, sent);
        });
        attached(hub.addPhone(endpoint, id));
        return null;
      }
      if (!endpoint)
        return { error: { code: "channel-error", message: "The page's radio has not attached." } };
      return endpoint.handle(message);
    },
  );
  return { phone };
}
