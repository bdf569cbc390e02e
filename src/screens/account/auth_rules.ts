import { withoutPlainFailurePrefix } from "../../utils/actions/action_error";

/** The length of the e-mailed verification and reset codes. */
export const AUTH_CODE_LENGTH = 6;

/** The e-mail rule of the account forms: the message to show, or undefined when the value passes. */
export function validateEmail(value: string): string | undefined {
  const email = value.trim();
  if (email === "") return "Enter your email address";
  if (!email.includes("@")) return "Enter a valid email address";
  return undefined;
}

/** The password rule of the account forms; a password is never trimmed, so blanks count. */
export function validatePassword(value: string): string | undefined {
  if (value === "") return "Enter your password";
  if (value.length < 8) return "Password must be at least 8 characters";
  return undefined;
}

/** The confirmation rule of the registration form. */
export function validatePasswordConfirmation(confirmation: string, password: string): string | undefined {
  return confirmation === password ? undefined : "Passwords do not match";
}

/** Whether a typed code has exactly six characters once the blanks around it are removed. */
export function isCompleteCode(code: string): boolean {
  return code.trim().length === AUTH_CODE_LENGTH;
}

/**
 * The first failed check of a password reset, in the order the user sees them, or undefined when the
 * reset may be sent.
 */
export function resetPasswordProblem(input: {
  code: string;
  newPassword: string;
  confirmation: string;
}): string | undefined {
  if (!isCompleteCode(input.code)) return "Enter the six-digit reset code.";
  const passwordProblem = validatePassword(input.newPassword);
  if (passwordProblem !== undefined) return passwordProblem;
  if (input.confirmation !== input.newPassword) return "Passwords do not match.";
  return undefined;
}

/** An error as the account screens show it: its text form without the first "Exception: ". */
export function cleanAuthError(error: unknown): string {
  return withoutPlainFailurePrefix(error);
}
