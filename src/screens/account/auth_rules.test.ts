import { describe, expect, it } from "vitest";
import { EmailNotVerifiedException, SsoAccountProfile, SsoUserProfile } from "../../data/sso_models";
import { AppException, FormatException, StateError } from "../../utils/errors";
import { profileCardLines, signedOutCardLines } from "./account_card_text";
import {
  cleanAuthError,
  isCompleteCode,
  resetPasswordProblem,
  validateEmail,
  validatePassword,
  validatePasswordConfirmation,
} from "./auth_rules";

describe("e-mail rule", () => {
  it.each<[string, string | undefined]>([
    ["", "Enter your email address"],
    ["   ", "Enter your email address"],
    ["walker.example.test", "Enter a valid email address"],
    ["  walker@example.test  ", undefined],
    ["@", undefined],
  ])("%j gives %j", (value, expected) => {
    expect(validateEmail(value)).toBe(expected);
  });
});

describe("password rule", () => {
  it.each<[string, string | undefined]>([
    ["", "Enter your password"],
    ["1234567", "Password must be at least 8 characters"],
    ["12345678", undefined],
    ["        ", undefined],
    [" 123456 ", undefined],
  ])("%j gives %j", (value, expected) => {
    expect(validatePassword(value)).toBe(expected);
  });

  it("accepts a confirmation only when it equals the password exactly", () => {
    expect(validatePasswordConfirmation("secret-pass", "secret-pass")).toBeUndefined();
    expect(validatePasswordConfirmation("secret-pass ", "secret-pass")).toBe("Passwords do not match");
  });
});

describe("six-character codes", () => {
  it.each<[string, boolean]>([
    ["12345", false],
    ["1234567", false],
    ["123456", true],
    ["  abc-12 ", true],
    ["12 456", true],
  ])("%j complete: %s", (code, expected) => {
    expect(isCompleteCode(code)).toBe(expected);
  });
});

describe("password reset checks", () => {
  const good = { code: "123456", newPassword: "new-password", confirmation: "new-password" };

  it.each<[string, Partial<typeof good>, string | undefined]>([
    ["a complete reset", {}, undefined],
    [
      "a five-character code before any other check",
      { code: "12345", newPassword: "" },
      "Enter the six-digit reset code.",
    ],
    ["a code with blanks around it", { code: " 123456 " }, undefined],
    ["an empty password", { newPassword: "", confirmation: "" }, "Enter your password"],
    [
      "a short password",
      { newPassword: "short", confirmation: "short" },
      "Password must be at least 8 characters",
    ],
    ["a differing confirmation", { confirmation: "new-passwore" }, "Passwords do not match."],
  ])("%s", (_, change, expected) => {
    expect(resetPasswordProblem({ ...good, ...change })).toBe(expected);
  });
});

describe("error texts", () => {
  it.each<[string, unknown, string]>([
    [
      "a plain failure shows its message",
      new AppException("Invalid email or password."),
      "Invalid email or password.",
    ],
    ["only the first prefix goes", new AppException("Exception: nested"), "Exception: nested"],
    ["a rule violation keeps its prefix", new StateError("Not now."), "Bad state: Not now."],
    [
      "a format error keeps its name",
      new FormatException("Unexpected end"),
      "FormatException: Unexpected end",
    ],
    ["a plain failure without message", new AppException(""), ""],
    ["a thrown text", "Exception: offline", "offline"],
    ["a second prefix further on stays", "Exception: offline. Exception: retry", "offline. Exception: retry"],
    [
      "the unverified refusal keeps its class name",
      new EmailNotVerifiedException("Email not verified."),
      "EmailNotVerifiedException: Email not verified.",
    ],
  ])("%s", (_, error, expected) => {
    expect(cleanAuthError(error)).toBe(expected);
  });
});

describe("account card lines", () => {
  const user = (displayName: string, status = "active") =>
    new SsoUserProfile(7, "walker@example.test", displayName, true, status);

  it.each<[string, SsoUserProfile, SsoAccountProfile | null, readonly string[]]>([
    [
      "name, e-mail and the account record's status",
      user("Walker", "active"),
      new SsoAccountProfile("walker@example.test", "suspended"),
      ["Walker", "walker@example.test", "Status suspended"],
    ],
    [
      "the e-mail twice for a blank name",
      user("   "),
      new SsoAccountProfile("walker@example.test", "active"),
      ["walker@example.test", "walker@example.test", "Status active"],
    ],
    [
      "the profile's status without an account record",
      user(" Walker ", "pending"),
      null,
      [" Walker ", "walker@example.test", "Status pending"],
    ],
  ])("%s", (_, profile, account, expected) => {
    expect(profileCardLines(profile, account)).toEqual(expected);
  });

  it("names the configured server when signed out", () => {
    expect(signedOutCardLines("http://127.0.0.1:8080/")).toEqual([
      "Sign in with your Vesk account.",
      "Server: http://127.0.0.1:8080/",
    ]);
  });
});
