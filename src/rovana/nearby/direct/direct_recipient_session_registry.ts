/*
 * Holds one payload target for each peer id in a map and forwards incoming frames to it. A target
 * is registered before its link's frames arrive and unregistered when the link is done with it.
 */
import { FormatException, StateError } from "../../../utils/errors";
import { RovanaArgumentError } from "../../domain/rovana_errors";

/** What takes the payload frames of one link. */
export interface DirectRecipientPayloadTarget {
  receivePayloadFrame(frame: Uint8Array): Promise<void>;
}

/** Routes each link's payload frames to its recipient session. */
export class DirectRecipientSessionRegistry {
  private readonly _targets = new Map<string, DirectRecipientPayloadTarget>();

  register(opaquePeerId: string, session: DirectRecipientPayloadTarget): void {
    if (opaquePeerId.length === 0)
      throw RovanaArgumentError.field("opaquePeerId", "must not be empty", opaquePeerId);
    // Replacing a target takes an unregister first, so a session in use is not dropped silently.
    if (this._targets.has(opaquePeerId))
      throw new StateError("A direct recipient session is already registered.");
    this._targets.set(opaquePeerId, session);
  }

  /**
   * Hands the removed target back, or undefined if there was none; ending it is left to the
   * caller.
   */
  unregister(opaquePeerId: string): DirectRecipientPayloadTarget | undefined {
    const target = this._targets.get(opaquePeerId);
    this._targets.delete(opaquePeerId);
    return target;
  }

  async handlePayloadFrame(frame: Uint8Array, opaquePeerId: string): Promise<void> {
    const target = this._targets.get(opaquePeerId);
    if (target === undefined) throw new FormatException("No direct recipient session for this peer.");
    await target.receivePayloadFrame(frame);
  }
}
