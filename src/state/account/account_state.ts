import type { SsoRegistrationResult } from "../../data/sso_models";
import { RecordingState } from "../recording/recording_state";
import * as session from "./sso_session";

/** The account session's face of the central state: sign-in, validation, refresh, sign-out and the rest. */
export class AccountState extends RecordingState {
  signIn(email: string, password: string): Promise<void> {
    return session.signIn(this, email, password);
  }

  validateSsoSession(): Promise<boolean> {
    return session.validateSsoSession(this);
  }

  refreshAccount(): Promise<void> {
    return session.refreshAccount(this);
  }

  signOut(): Promise<void> {
    return session.signOut(this);
  }

  deleteAccount(password: string): Promise<void> {
    return session.deleteAccount(this, password);
  }

  registerAccount(displayName: string, email: string, password: string): Promise<SsoRegistrationResult> {
    return session.registerAccount(this, displayName, email, password);
  }

  requestVerificationCode(email: string): Promise<string> {
    return session.ssoApiFor(this).requestVerificationCode(email.trim());
  }

  verifyEmailCode(code: string, email: string): Promise<string> {
    return session.ssoApiFor(this).verifyEmailCode(code.trim(), email.trim());
  }

  requestPasswordReset(email: string): Promise<string> {
    return session.ssoApiFor(this).requestPasswordReset(email.trim());
  }

  resetPassword(code: string, email: string, newPassword: string): Promise<string> {
    return session.ssoApiFor(this).resetPassword(code.trim(), email.trim(), newPassword);
  }
}
