import { PlatformChannelError } from "../channels";
import {
  decodeRelayValue,
  encodeRelayValue,
  RADIO_EVENT_CHANNEL,
  RADIO_METHOD_CHANNEL,
  RADIO_RELAY_BINDING,
  RADIO_RELAY_BLUETOOTH_ALLOWED,
  RADIO_RELAY_INBOX,
  type RadioNativeEnd,
  type RadioRelayMessage,
  type RadioRelayReply,
  type RelayValue,
} from "../radio";

/** The code of every radio request a browser cannot serve. */
export const RADIO_UNAVAILABLE_CODE = "unavailable";

/**
 * A browser has no Bluetooth LE radio that can advertise and host a GATT service, so its native side
 * says it is unsupported (with no reason, leaving each screen its own words) and refuses the rest.
 */
export function installUnavailableRadio(native: RadioNativeEnd): void {
  native.setNativeHandler(RADIO_METHOD_CHANNEL, (method) => {
    if (method === "capabilities") return { supported: false };
    throw new PlatformChannelError(RADIO_UNAVAILABLE_CODE, "Bluetooth LE is unavailable in this browser.");
  });
}

type RelayBinding = (message: RadioRelayMessage) => Promise<RadioRelayReply | null>;

declare global {
  interface Window {
    [RADIO_RELAY_BINDING]?: RelayBinding;
    [RADIO_RELAY_INBOX]?: (event: RelayValue) => void;
    [RADIO_RELAY_BLUETOOTH_ALLOWED]?: boolean;
  }
}

/** Whether a browser test asked, before load, for this page's radio to be relayed to it. */
export function radioRelayRequested(target: Window): boolean {
  return typeof target[RADIO_RELAY_BINDING] === "function";
}

/** Whether the test that relays this page's radio also said that its phone allows nearby devices. */
export function relayedBluetoothAllowed(target: Window): boolean {
  return radioRelayRequested(target) && target[RADIO_RELAY_BLUETOOTH_ALLOWED] === true;
}

/**
 * The radio of a page under a two-phone browser test: every request goes through the test's page
 * binding to the simulated radio in the test process, whose events come back through the inbox.
 */
export function installRelayRadio(native: RadioNativeEnd, target: Window): void {
  const binding = target[RADIO_RELAY_BINDING];
  if (!binding) throw new Error("The radio relay was not requested.");
  target[RADIO_RELAY_INBOX] = (event) => native.emit(RADIO_EVENT_CHANNEL, decodeRelayValue(event));
  const attached = binding({ kind: "attach" });
  native.setNativeHandler(RADIO_METHOD_CHANNEL, async (method, args) => {
    await attached;
    const answer = await binding({ kind: "call", method, args: encodeRelayValue(args) });
    if (answer && "error" in answer) throw new PlatformChannelError(answer.error.code, answer.error.message);
    return answer ? decodeRelayValue(answer.reply) : null;
  });
}
