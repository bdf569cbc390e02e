import { asJsonObject, readBool, readInt, readText } from "../models/json_read";

/** The signed-in user of the shared account, as the account service returns it and the session stores it. */
export class SsoUserProfile {
  constructor(
    readonly userId: number,
    readonly email: string,
    readonly displayName: string,
    readonly emailVerified: boolean,
    readonly status: string,
  ) {}

  static fromJson(json: unknown): SsoUserProfile {
    const o = asJsonObject(json, "SsoUserProfile");
    return new SsoUserProfile(
      readInt(o, "user_id", 0),
      readText(o, "email", ""),
      readText(o, "display_name", ""),
      readBool(o, "email_verified", false),
      readText(o, "status", "active"),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      user_id: this.userId,
      email: this.email,
      display_name: this.displayName,
      email_verified: this.emailVerified,
      status: this.status,
    };
  }
}

/** The account record of the signed-in user. */
export class SsoAccountProfile {
  constructor(
    readonly email: string,
    readonly status: string,
  ) {}

  static fromJson(json: unknown): SsoAccountProfile {
    const o = asJsonObject(json, "SsoAccountProfile");
    return new SsoAccountProfile(readText(o, "email", ""), readText(o, "status", "active"));
  }

  toJson(): Record<string, unknown> {
    return { email: this.email, status: this.status };
  }
}

export class SsoRegistrationResult {
  constructor(readonly requiresVerification: boolean) {}
}

/** The service refused a sign-in because the e-mail address is not verified yet. */
export class EmailNotVerifiedException extends Error {
  override name = "EmailNotVerifiedException";
}
