import { type MethodCallHandler, PlatformChannelError } from "../channels";
import {
  decodeRelayValue,
  encodeRelayValue,
  RADIO_METHOD_CHANNEL,
  type RadioNativeEnd,
  type RadioRelayMessage,
  type RadioRelayReply,
  type RelayValue,
} from "../radio";

/**
 * The test process's end of one page's relayed radio: it stands as that page's native side on a
 * memory radio hub, answering the calls the page sends through its binding and handing the hub's
 * events back to the page one at a time, in order.
 */
export class RadioRelayEndpoint implements RadioNativeEnd {
  private _handler: MethodCallHandler | null = null;
  private _delivery: Promise<void> = Promise.resolve();
  /** Events the page could not be given (it closed, say), as texts. */
  readonly deliveryFailures: string[] = [];

  constructor(private readonly _deliver: (event: RelayValue) => Promise<void>) {}

  setNativeHandler(channel: string, handler: MethodCallHandler | null): void {
    if (channel === RADIO_METHOD_CHANNEL) this._handler = handler;
  }

  emit(_channel: string, event: unknown): void {
    const encoded = encodeRelayValue(event);
    this._delivery = this._delivery
      .then(() => this._deliver(encoded))
      .catch((error: unknown) => {
        this.deliveryFailures.push(String(error));
      });
  }

  /** Every event emitted so far has reached the page. */
  delivered(): Promise<void> {
    return this._delivery;
  }

  /** Answers one message of the page's binding; failures go back as their code and message. */
  async handle(message: RadioRelayMessage): Promise<RadioRelayReply | null> {
    if (message.kind !== "call") return null;
    if (!this._handler) return { error: { code: "channel-error", message: "No radio answers this page." } };
    try {
      return { reply: encodeRelayValue(await this._handler(message.method, decodeRelayValue(message.args))) };
    } catch (error) {
      if (error instanceof PlatformChannelError)
        return { error: { code: error.code, message: error.message } };
      return { error: { code: "error", message: error instanceof Error ? error.message : String(error) } };
    }
  }
}
