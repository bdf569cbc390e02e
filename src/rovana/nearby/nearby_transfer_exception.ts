import type { WalkerWordedFailure } from "../../utils/errors";
import { nearbyFailureSentence } from "./nearby_transfer_sentences";

/**
 * The coded failure of the nearby exchange: a snake_case code and a sentence. A refusal sent to a peer
 * carries the same code and message. Text form "NearbyTransferException(<code>): <message>"; screens show
 * `shownText`, the walker's sentence for the code.
 */
export class NearbyTransferException extends Error implements WalkerWordedFailure {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.code = code;
    this.name = `NearbyTransferException(${code})`;
  }

  get shownText(): string {
    return nearbyFailureSentence(this.code);
  }
}
