import type { SsoRegistrationResult } from "../../data/sso_models";
import { RecordingState } from "../recording/recording_state";

// The account service's client and the session steps load with the first of them, after the first screen.
const session = () => import("./sso_session");

/** The account session's face of the central state: sign-in, validation, refresh, sign-out and the rest. */
export class AccountState extends RecordingState {
  async signIn(email: string, password: string): Promise<void> {
    return (await session()).signIn(this, email, password);
  }

  async validateSsoSession(): Promise<boolean> {
    // Signed out there is no session to check, so the session's code is not fetched for it.
    if (!this.accountServicesEnabled || this.ssoToken.trim() === "") return false;
    return (await session()).validateSsoSession(this);
  }

  async refreshAccount(): Promise<void> {
    return (await session()).refreshAccount(this);
  }

  async signOut(): Promise<void> {
    return (await session()).signOut(this);
  }

  async deleteAccount(password: string): Promise<void> {
    return (await session()).deleteAccount(this, password);
  }

  async registerAccount(
    displayName: string,
    email: string,
    password: string,
  ): Promise<SsoRegistrationResult> {
    return (await session()).registerAccount(this, displayName, email, password);
  }

  async requestVerificationCode(email: string): Promise<string> {
    return (await session()).ssoApiFor(this).requestVerificationCode(email.trim());
  }

  async verifyEmailCode(code: string, email: string): Promise<string> {
    return (await session()).ssoApiFor(this).verifyEmailCode(code.trim(), email.trim());
  }

  async requestPasswordReset(email: string): Promise<string> {
    return (await session()).ssoApiFor(this).requestPasswordReset(email.trim());
  }

  async resetPassword(code: string, email: string, newPassword: string): Promise<string> {
    return (await session()).ssoApiFor(this).resetPassword(code.trim(), email.trim(), newPassword);
  }
}
