/**
 * The coded failure of the nearby exchange: a snake_case code and a sentence. A refusal sent to a peer
 * carries the same code and message. Text form "NearbyTransferException(<code>): <message>".
 */
export class NearbyTransferException extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.code = code;
    this.name = `NearbyTransferException(${code})`;
  }
}
