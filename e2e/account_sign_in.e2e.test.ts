/*
 * Walks through sign-in, registration, address verification and password reset in the built app,
 * with a local test account service answering the requests. Each test starts on the signed-out
 * account section in a new browser context, while the browser, the service, its accounts and its
 * request log are shared by the whole file. Tests therefore use new addresses for their accounts
 * and compare request counts with a count taken before the action. Verification and reset codes
 * are read straight from the service in place of an email, and replies are held back where a busy
 * state has to be seen.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { launchBrowser, newContext } from "./browser";
import { openAccountSection, storedAccount } from "./support/account_section";
import { SERVICE_TEXTS, startAccountService, type TestAccountService } from "./support/account_service";

let browser: Browser;
let service: TestAccountService;
let context: BrowserContext;
let page: Page;
/**
 * Never reset between tests, so addresses stay unique for as long as the shared service runs.
 */
let emailCounter = 0;

beforeAll(async () => {
  // Neither variable is assigned unless both starts succeed, hence the optional calls when
  // closing.
  [browser, service] = await Promise.all([launchBrowser(), startAccountService()]);
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
});
beforeEach(async () => {
  // One test switches this off on the shared service, so it is set again here before each test.
  // Otherwise later registrations would skip verification.
  service.requireVerification = true;
  context = await newContext(browser);
  page = await openAccountSection(context, service);
});
afterEach(async () => {
  await context.close();
});

/** An address no other test uses, since the service keeps its accounts for the whole file. */
const freshEmail = () => `walker${++emailCounter}@example.test`;
/**
 * Looks up `page` at the time of the call, so one definition serves the new page of each test.
 */
const byId = (id: string) => page.getByTestId(id);
/** What the page stored of the session: the profile and the status line. */
const stored = () => storedAccount(page);
/** The lines of the account card's text. */
const cardLines = async (id: string) =>
  (await byId(id).locator(".MuiTypography-body2").first().innerText()).split("\n");
/** The message under a field of the forms. */
const fieldError = (inputId: string) =>
  page.locator(".MuiFormControl-root", { has: byId(inputId) }).locator(".MuiFormHelperText-root");

async function openSignIn() {
  await byId("account-sign-in").click();
  await byId("sign-in-screen").waitFor();
}

/**
 * Returns right after the click without waiting for an outcome, because callers expect different
 * ones: a field error, a held request, a refusal or another screen.
 */
async function submitSignIn(email: string, password: string) {
  await byId("sign-in-email").fill(email);
  await byId("sign-in-password").fill(password);
  await byId("sign-in-submit").click();
}

describe("sign-in screen", () => {
  it("shows its frame and checks the fields only on submit", async () => {
    await openSignIn();
    const screen = byId("sign-in-screen");
    await expect(screen.getByRole("heading", { level: 1 }).textContent()).resolves.toBe("Sign in");
    await expect(screen.getByRole("heading", { level: 2 }).textContent()).resolves.toBe("Sign in to Rovana");
    await expect(byId("auth-description").textContent()).resolves.toBe(
      "Use your shared Vesk account for Rovana and other Vesk apps.",
    );
    // No helper text exists yet, which shows that untouched fields are not reported before a
    // submit.
    expect(await screen.locator(".MuiFormHelperText-root").count()).toBe(0);
    await expect(byId("sign-in-email").getAttribute("autocomplete")).resolves.toBe("email");
    await expect(byId("sign-in-password").getAttribute("type")).resolves.toBe("password");
    // The toggle changes the type of the same input, so the locator still finds it afterwards.
    await byId("sign-in-password-visibility").click();
    await expect(byId("sign-in-password").getAttribute("type")).resolves.toBe("text");
  });

  // The first row shows that an address of spaces counts as empty. In the second, "walker" lacks
  // the @ and "1234567" is one character short of the minimum of 8, so both fields report at once.
  it.each<[string, string, string, string, string]>([
    ["blank fields", "   ", "", "Enter your email address", "Enter your password"],
    [
      "an address without @ and a 7-character password",
      "walker",
      "1234567",
      "Enter a valid email address",
      "Password must be at least 8 characters",
    ],
  ])("refuses %s without a request", async (_, email, password, emailError, passwordError) => {
    await openSignIn();
    // Earlier tests may have logged logins already, so the check is that the count does not rise.
    const before = service.requestsTo("POST /sso/v1/auth/login").length;
    await submitSignIn(email, password);
    await expect(fieldError("sign-in-email").textContent()).resolves.toBe(emailError);
    await expect(fieldError("sign-in-password").textContent()).resolves.toBe(passwordError);
    expect(service.requestsTo("POST /sso/v1/auth/login")).toHaveLength(before);
  });

  it("signs in with the trimmed address and the password as typed, busy until the reply", async () => {
    const email = freshEmail();
    // The password is exactly 8 characters with its leading space. Were it trimmed, 7 would remain
    // and the form would refuse it, so this value shows that it is sent untouched.
    service.addAccount({ email, password: " 8 chars", displayName: "Walker" });
    await openSignIn();
    // Must come before the submit, or the reply could arrive before the progress display and the
    // disabled controls are checked.
    const release = service.hold("POST /sso/v1/auth/login");
    await submitSignIn(`  ${email}  `, " 8 chars");
    await byId("auth-progress").waitFor();
    for (const id of ["sign-in-email", "sign-in-password", "sign-in-submit", "sign-in-create-account"]) {
      await expect(byId(id).isDisabled()).resolves.toBe(true);
    }
    release();
    // The screen closes by itself once the login succeeds, and the card behind it then shows the
    // profile.
    await byId("sign-in-screen").waitFor({ state: "detached" });
    expect(service.requestsTo("POST /sso/v1/auth/login").at(-1)?.body).toEqual({
      email,
      password: " 8 chars",
    });
    expect(await cardLines("account-profile-card")).toEqual(["Walker", email, "Status active"]);
    // The session is polled because the closed screen alone does not prove that storage has been
    // written.
    await expect
      .poll(stored)
      .toMatchObject({ status: `Signed in as ${email}.`, user: { email, display_name: "Walker" } });
  });

  it("shows the service's refusal in the error box and stays open", async () => {
    const email = freshEmail();
    service.addAccount({ email, password: "right-password" });
    await openSignIn();
    await submitSignIn(email, "wrong-password");
    await expect(byId("auth-error").textContent()).resolves.toBe(SERVICE_TEXTS.invalidCredentials);
    // The form is usable again after the refusal, so another attempt needs no reopening.
    await expect(byId("sign-in-submit").isEnabled()).resolves.toBe(true);
    expect((await stored()).user).toBeNull();
  });

  it("opens verification for an unverified address, and signs in after verifying", async () => {
    const email = freshEmail();
    // The password is right but the address is unverified, so the service's refusal leads to the
    // verification screen instead of just an error.
    service.addAccount({ email, password: "walk-the-hills", verified: false });
    await openSignIn();
    await submitSignIn(` ${email} `, "walk-the-hills");
    const verify = byId("verify-email-screen");
    await verify.waitFor();
    // The address was typed with spaces around it, so this also shows that the trimmed form is
    // handed on.
    await expect(byId("verify-email").inputValue()).resolves.toBe(email);
    await expect(verify.getByRole("heading", { level: 2 }).textContent()).resolves.toBe("Verify your email");
    await expect(verify.getByTestId("auth-description").textContent()).resolves.toBe(
      "Enter the six-digit code sent to your email address.",
    );

    // The button depends on the trimmed length alone: 5 and 7 characters leave it disabled, while
    // " 12a45b " trims to 6 and enables it despite the letters. That last value stays in the field
    // and is then refused by the service.
    for (const [code, enabled] of [
      ["12345", false],
      ["1234567", false],
      [" 12a45b ", true],
    ] as const) {
      await byId("verify-code").fill(code);
      await expect(byId("verify-submit").isEnabled()).resolves.toBe(enabled);
    }
    await byId("verify-submit").click();
    await expect(verify.getByTestId("auth-error").textContent()).resolves.toBe(
      SERVICE_TEXTS.badVerificationCode,
    );

    // Kept so that the resend can be shown to replace the code and not merely repeat it.
    const firstCode = service.verificationCode(email);
    await byId("verify-resend").click();
    await expect(verify.getByTestId("auth-success").textContent()).resolves.toBe(SERVICE_TEXTS.codeSent);
    const code = service.verificationCode(email)!;
    expect(code).not.toBe(firstCode);

    // Holds the reply so that the busy label and the disabled resend button can be observed.
    const release = service.hold("POST /sso/v1/auth/verify-email");
    await byId("verify-code").fill(` ${code} `);
    await byId("verify-submit").click();
    await expect(byId("verify-submit").textContent()).resolves.toBe("Working...");
    await expect(byId("verify-resend").isDisabled()).resolves.toBe(true);
    release();
    await verify.waitFor({ state: "detached" });
    // The code was typed with spaces around it, and the request must carry it without them.
    expect(service.requestsTo("POST /sso/v1/auth/verify-email").at(-1)?.body).toEqual({ email, code });

    // The sign-in screen stayed open beneath verification and still shows the refusal that led
    // there.
    await expect(byId("sign-in-screen").getByTestId("auth-error").textContent()).resolves.toBe(
      SERVICE_TEXTS.notVerified,
    );
    // Submitted without typing again, which works because the form kept the address and password
    // from the first attempt.
    await byId("sign-in-submit").click();
    await byId("sign-in-screen").waitFor({ state: "detached" });
    await byId("account-profile-card").waitFor();
    await expect.poll(async () => (await stored()).user).toMatchObject({ email });
  });

  it("closes on the back button of its top bar without signing in", async () => {
    // Going back must leave the section as it was, so the signed-out card is awaited after the
    // screen has gone.
    await openSignIn();
    await byId("sign-in-screen").getByRole("button", { name: "Back" }).click();
    await byId("sign-in-screen").waitFor({ state: "detached" });
    await byId("account-signed-out-card").waitFor();
  });
});

describe("registration", () => {
  // Overwrites all four fields, with an empty name by default, so a second call leaves nothing of
  // an earlier invalid entry.
  async function fillRegistration(fields: {
    name?: string;
    email: string;
    password: string;
    confirm: string;
  }) {
    await byId("register-display-name").fill(fields.name ?? "");
    await byId("register-email").fill(fields.email);
    await byId("register-password").fill(fields.password);
    await byId("register-confirm-password").fill(fields.confirm);
  }

  it("checks its fields on submit, verifies on top, then reaches sign-in", async () => {
    const email = freshEmail();
    await byId("account-create").click();
    const register = byId("register-account-screen");
    await register.waitFor();
    await expect(register.getByRole("heading", { level: 2 }).textContent()).resolves.toBe(
      "Create your Vesk account",
    );
    await expect(register.getByTestId("auth-description").textContent()).resolves.toBe(
      "One account works across Rovana and other Vesk apps.",
    );

    // The address has no @, and the confirmation differs from the password just in the case of its
    // last letter, so the comparison must be case-sensitive.
    await fillRegistration({ email: "nobody", password: "long-enough", confirm: "long-enougH" });
    await byId("register-submit").click();
    await expect(fieldError("register-email").textContent()).resolves.toBe("Enter a valid email address");
    await expect(fieldError("register-confirm-password").textContent()).resolves.toBe(
      "Passwords do not match",
    );
    // Filtered by this test's invalid address, so registrations logged by other tests do not
    // matter.
    expect(service.requestsTo("POST /sso/v1/auth/register").filter((r) => r.body.email === "nobody")).toEqual(
      [],
    );

    // A name of spaces is sent as an empty string and the address is sent trimmed, as the request
    // body below shows.
    await fillRegistration({
      name: "   ",
      email: ` ${email} `,
      password: "long-enough",
      confirm: "long-enough",
    });
    // Submits from the last field, covering the keyboard path besides the button used above.
    await byId("register-confirm-password").press("Enter");
    await byId("verify-email-screen").waitFor();
    expect(service.requestsTo("POST /sso/v1/auth/register").at(-1)?.body).toEqual({
      email,
      password: "long-enough",
      display_name: "",
    });
    await expect
      .poll(async () => (await stored()).status)
      .toBe("Account created. Check email for verification.");
    await expect(byId("verify-email").inputValue()).resolves.toBe(email);
    // The code exists by now because the verification screen appears after the service has created
    // the account, which justifies the non-null assertion.
    await byId("verify-code").fill(service.verificationCode(email)!);
    await byId("verify-submit").click();
    await byId("verify-email-screen").waitFor({ state: "detached" });

    // Verification was opened over the registration form, so closing it reveals that form, enabled
    // again. Signing in is a separate step from there.
    await expect(byId("register-submit").isEnabled()).resolves.toBe(true);
    await byId("register-sign-in").click();
    await byId("sign-in-screen").waitFor();
    // The registration form goes away once sign-in is shown, so the two do not pile up.
    await register.waitFor({ state: "detached" });
    await expect(byId("sign-in-email").inputValue()).resolves.toBe(email);
    await byId("sign-in-password").fill("long-enough");
    await byId("sign-in-password").press("Enter");
    await byId("sign-in-screen").waitFor({ state: "detached" });
    // The blank name makes the card use the address as its title, so it appears twice.
    expect(await cardLines("account-profile-card")).toEqual([email, email, "Status active"]);
  });

  it("gives way to sign-in with the address prefilled when no verification is needed", async () => {
    // Changed on the shared service for this test; the setup hook turns it back on before the next
    // one.
    service.requireVerification = false;
    const email = freshEmail();
    await byId("account-create").click();
    await fillRegistration({
      name: " Hill Walker ",
      email: `${email}  `,
      password: "12345678",
      confirm: "12345678",
    });
    await byId("register-submit").click();
    await byId("sign-in-screen").waitFor();
    await byId("register-account-screen").waitFor({ state: "detached" });
    // A single page shows that sign-in took the place of registration instead of being stacked on
    // it.
    expect(await page.getByTestId("navigator-page").count()).toBe(1);
    // Spaces around the name are dropped, while the one between its words stays.
    expect(service.requestsTo("POST /sso/v1/auth/register").at(-1)?.body.display_name).toBe("Hill Walker");
    await expect(byId("sign-in-email").inputValue()).resolves.toBe(email);
    await expect.poll(async () => (await stored()).status).toBe("Account created. Sign in to continue.");
    // The page took its opener's history entry, so back returns to the account section.
    await page.goBack();
    await byId("sign-in-screen").waitFor({ state: "detached" });
    await byId("account-signed-out-card").waitFor();
  });

  it("shows a refused registration in the error box", async () => {
    const email = freshEmail();
    // Taking the address on the service first makes the registration fail there and not in the
    // form's own checks.
    service.addAccount({ email, password: "already-here" });
    await byId("account-create").click();
    await fillRegistration({ email, password: "12345678", confirm: "12345678" });
    await byId("register-submit").click();
    await expect(byId("auth-error").textContent()).resolves.toBe(SERVICE_TEXTS.emailTaken);
  });

  it("switches between sign-in and registration in place, keeping the address", async () => {
    await openSignIn();
    await byId("sign-in-email").fill("  switch@example.test ");
    await byId("sign-in-create-account").click();
    await byId("register-account-screen").waitFor();
    await byId("sign-in-screen").waitFor({ state: "detached" });
    // The address moves to the other form trimmed, though it was typed with spaces and never
    // submitted.
    await expect(byId("register-email").inputValue()).resolves.toBe("switch@example.test");
    // Switching replaces the page, so moving back and forth does not build up a stack to go back
    // through.
    expect(await page.getByTestId("navigator-page").count()).toBe(1);
  });
});

describe("password reset", () => {
  it("requests a code, checks the new password, resets and returns to sign-in", async () => {
    const email = freshEmail();
    service.addAccount({ email, password: "old-password" });
    await openSignIn();
    await byId("sign-in-forgot-password").click();
    const reset = byId("forgot-password-screen");
    await reset.waitFor();
    await expect(reset.getByRole("heading", { level: 1 }).textContent()).resolves.toBe("Reset password");
    await expect(reset.getByRole("heading", { level: 2 }).textContent()).resolves.toBe("Reset your password");
    await expect(reset.getByTestId("auth-description").textContent()).resolves.toBe(
      "We will send a reset code if the account exists.",
    );
    // Empty because nothing was typed in the sign-in form, whose address would otherwise be
    // carried over.
    await expect(byId("reset-email").inputValue()).resolves.toBe("");
    await expect(byId("reset-submit").textContent()).resolves.toBe("Send reset code");

    // A function and not a number, so that it can be asked again after the submit and compared
    // with the count before.
    const requests = () => service.requestsTo("POST /sso/v1/auth/request-password-reset").length;
    const before = requests();
    await byId("reset-email").fill("  ");
    await byId("reset-submit").click();
    await expect(reset.getByTestId("auth-error").textContent()).resolves.toBe("Enter your email address");
    expect(requests()).toBe(before);

    await byId("reset-email").fill(` ${email} `);
    // While the reply is held, the test can see both the busy label and that the earlier error is
    // cleared as soon as a new request starts.
    const release = service.hold("POST /sso/v1/auth/request-password-reset");
    await byId("reset-submit").click();
    await expect(byId("reset-submit").textContent()).resolves.toBe("Working...");
    await expect(reset.getByTestId("auth-error").count()).resolves.toBe(0);
    release();
    // The code field appears when the service has replied, marking the second step of the same
    // screen.
    await byId("reset-code").waitFor();
    await expect(reset.getByTestId("auth-description").textContent()).resolves.toBe(
      "Enter the code from your email and choose a new password.",
    );
    // The address is fixed from here on, so the code and the new password apply to the address the
    // code was requested for.
    await expect(byId("reset-email").isDisabled()).resolves.toBe(true);
    await expect(byId("reset-submit").textContent()).resolves.toBe("Reset password");
    // The service's own reply text is not displayed; the changed description tells the user what
    // to do next.
    expect(await page.getByText(SERVICE_TEXTS.resetRequested).count()).toBe(0);

    const resetRequests = () => service.requestsTo("POST /sso/v1/auth/reset-password").length;
    const sentBefore = resetRequests();
    // Each row gets past the previous check and fails the next: a code of 5 digits, then a
    // password of 5 characters, then a confirmation differing in the case of one letter. The first
    // row also has empty passwords, so its message shows that the code is checked first.
    for (const [code, password, confirmation, problem] of [
      ["12345", "", "", "Enter the six-digit reset code."],
      ["123456", "short", "short", "Password must be at least 8 characters"],
      ["123456", "new password", "new passworD", "Passwords do not match."],
    ]) {
      await byId("reset-code").fill(code!);
      await byId("reset-new-password").fill(password!);
      await byId("reset-confirm-password").fill(confirmation!);
      await byId("reset-submit").click();
      await expect(reset.getByTestId("auth-error").textContent()).resolves.toBe(problem);
    }
    // None of the three refusals may reach the service, so one comparison after the loop covers
    // them together.
    expect(resetRequests()).toBe(sentBefore);

    const firstCode = service.resetCode(email)!;
    await byId("reset-resend").click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="reset-submit"]')?.textContent === "Reset password",
    );
    const code = service.resetCode(email)!;
    // The resend has to issue a different code, or the refusal of the old one below would prove
    // nothing.
    expect(code).not.toBe(firstCode);

    await byId("reset-code").fill(firstCode);
    // The last row of the loop left "new password" in the password field, so just the mismatched
    // confirmation has to be corrected.
    await byId("reset-confirm-password").fill("new password");
    await byId("reset-submit").click();
    // The old code has six digits and passes the form's checks, so this refusal comes from the
    // service.
    await expect(reset.getByTestId("auth-error").textContent()).resolves.toBe(SERVICE_TEXTS.badResetCode);

    // The passwords are still filled in after the refusal, so the code is the one field to
    // replace.
    await byId("reset-code").fill(` ${code} `);
    await byId("reset-submit").click();
    await reset.waitFor({ state: "detached" });
    // The code is sent trimmed and the password keeps its inner space.
    expect(service.requestsTo("POST /sso/v1/auth/reset-password").at(-1)?.body).toEqual({
      email,
      code,
      new_password: "new password",
    });
    await byId("sign-in-screen").waitFor();
    // Signing in with the new password shows that the reset took effect on the service and did not
    // merely close the screen.
    await submitSignIn(email, "new password");
    await byId("sign-in-screen").waitFor({ state: "detached" });
    await byId("account-profile-card").waitFor();
    await expect.poll(async () => (await stored()).user).toMatchObject({ email });
  });

  it("takes the trimmed address of the sign-in form", async () => {
    await openSignIn();
    // The address needs no submit to be carried over; what is in the field when the link is
    // clicked is used, without its surrounding spaces.
    await byId("sign-in-email").fill("  prefill@example.test ");
    await byId("sign-in-forgot-password").click();
    await expect(byId("reset-email").inputValue()).resolves.toBe("prefill@example.test");
  });
});
