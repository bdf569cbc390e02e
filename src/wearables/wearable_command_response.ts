/** The phone's reply to one watch command. */
import { encodeJson, type JsonValue } from "../utils/json_text";
import type { WearableTrailStatus } from "./wearable_trail_status";

export class WearableCommandResponse {
  readonly schemaVersion = 1;

  private constructor(
    readonly commandId: string,
    readonly ok: boolean,
    readonly status: "accepted" | "rejected",
    readonly errorCode: string | null,
    readonly message: string | null,
    readonly payload: JsonValue,
    readonly statusSnapshot: WearableTrailStatus,
  ) {}

  static accepted(init: {
    readonly commandId: string;
    readonly statusSnapshot: WearableTrailStatus;
    readonly message?: string | null;
    readonly payload?: JsonValue;
  }): WearableCommandResponse {
    return new WearableCommandResponse(
      init.commandId,
      true,
      "accepted",
      null,
      init.message ?? null,
      init.payload ?? null,
      init.statusSnapshot,
    );
  }

  static rejected(init: {
    readonly commandId: string;
    readonly errorCode: string;
    readonly message: string;
    readonly statusSnapshot: WearableTrailStatus;
  }): WearableCommandResponse {
    return new WearableCommandResponse(
      init.commandId,
      false,
      "rejected",
      init.errorCode,
      init.message,
      null,
      init.statusSnapshot,
    );
  }

  /** Every member always present, in the contract's order; doubles carry their fractional part. */
  toJson(): JsonValue {
    return {
      schemaVersion: this.schemaVersion,
      commandId: this.commandId,
      ok: this.ok,
      status: this.status,
      errorCode: this.errorCode,
      message: this.message,
      payload: this.payload,
      statusSnapshot: this.statusSnapshot.toJson(),
    };
  }

  /** The reply as the JSON text the watch receives. */
  toJsonText(): string {
    return encodeJson(this.toJson());
  }
}
