/*
 * Drives the account section of the built app against a local test account service, checking the
 * cards, messages, requests and stored session. The browser and the service live for the whole
 * file, while each test gets a new context, so browser storage starts empty but accounts and
 * logged requests accumulate. Tests either open the page directly, optionally with a stored
 * profile, or sign in through the screens first. Checks on the service therefore use a new
 * address, a count taken beforehand or the latest request.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { StateKeys } from "../src/state/core/state_keys";
import { launchBrowser, newContext } from "./browser";
import { buildOrigin, openAccountSection, storedAccount } from "./support/account_section";
import { SERVICE_TEXTS, startAccountService, type TestAccountService } from "./support/account_service";

/**
 * The helpers below read these variables when called, so they work on the current test's page
 * although they are defined before any page exists.
 */
let browser: Browser;
let service: TestAccountService;
let context: BrowserContext;
let page: Page;
/**
 * Raised for each sign-in, giving member1, member2 and so on, because accounts stay in the service
 * between tests.
 */
let emailCounter = 0;

beforeAll(async () => {
  // Both start in parallel and are assigned once both are ready. If either fails, both stay unset,
  // which the optional calls in the teardown allow for.
  [browser, service] = await Promise.all([launchBrowser(), startAccountService()]);
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
});
beforeEach(async () => {
  context = await newContext(browser);
});
afterEach(async () => {
  await context.close();
});

/**
 * Left to the tests instead of the setup hook, because a stored profile has to be given when the
 * page is opened.
 */
const open = async (profile?: Record<string, unknown>) => {
  page = await openAccountSection(context, service, profile ? { [StateKeys.ssoUser]: profile } : {});
};
const byId = (id: string) => page.getByTestId(id);
/** What the page stored of the session: the profile and the status line. */
const stored = () => storedAccount(page);
/**
 * Takes the first body text of the card. `innerText` keeps rendered line breaks, so splitting
 * gives one entry per visible line.
 */
const cardLines = async (id: string) =>
  (await byId(id).locator(".MuiTypography-body2").first().innerText()).split("\n");
/**
 * Reads the buttons without waiting for them, so the card must already be shown. The tests call
 * `cardLines` first, which does wait.
 */
const cardButtons = (id: string) => byId(id).getByRole("button").allTextContents();
/** Waits for the snack bar showing exactly `text`. */
const snack = (text: string) => page.getByTestId("snack-bar").filter({ hasText: text }).waitFor();

/** An account on the service, signed in through the screens. */
async function signedIn(fields: { displayName?: string; status?: string } = {}) {
  const email = `member${++emailCounter}@example.test`;
  // The returned account is the service's own record: changing its fields later changes what the
  // next refresh delivers.
  const account = service.addAccount({ email, password: "correct-horse", ...fields });
  await open();
  await byId("account-sign-in").click();
  await byId("sign-in-email").fill(email);
  await byId("sign-in-password").fill("correct-horse");
  await byId("sign-in-submit").click();
  await byId("account-profile-card").waitFor();
  return account;
}

async function openDeleteDialog() {
  await byId("account-delete").click();
  // Finding the dialog by its accessible name also checks that its title labels it.
  const dialog = page.getByRole("dialog", { name: "Delete account?" });
  await dialog.waitFor();
  return dialog;
}

describe("signed out", () => {
  it("offers sign-in and account creation and names the server", async () => {
    await open();
    const card = byId("account-signed-out-card");
    await expect(page.getByRole("heading", { level: 1 }).textContent()).resolves.toBe("Account");
    await expect(card.getByRole("heading").textContent()).resolves.toBe("Rovana Account");
    expect(await cardLines("account-signed-out-card")).toEqual([
      "Sign in with your Vesk account.",
      `Server: ${buildOrigin()}`,
    ]);
    expect(await cardButtons("account-signed-out-card")).toEqual(["Sign In", "Create Account"]);
  });

  it("shows a profile held without a token, whose refresh asks to sign in", async () => {
    const profile = { user_id: 9, email: "kept@example.test", display_name: "", status: "pending" };
    // As when the secure store lost the token: the profile alone was stored.
    await open(profile);
    // With an empty display name the card falls back to the address for its title, so the address
    // appears twice.
    expect(await cardLines("account-profile-card")).toEqual([
      "kept@example.test",
      "kept@example.test",
      "Status pending",
    ]);
    await byId("account-refresh").click();
    await snack("Sign in first.");
    await byId("account-profile-card").waitFor();
  });
});

describe("signed in", () => {
  it("shows the profile, refreshes it and is busy while the refresh runs", async () => {
    const account = await signedIn({ displayName: "Fell Runner" });
    expect(await cardLines("account-profile-card")).toEqual(["Fell Runner", account.email, "Status active"]);
    expect(await cardButtons("account-profile-card")).toEqual(["Refresh", "Sign Out", "Delete Account"]);

    // Changed on the service alone, so the new name and status can reach the card just through the
    // refresh.
    account.displayName = "Ridge Walker";
    account.status = "suspended";
    // The reply is held back until `release` is called. Without that the busy state could be over
    // before the checks below look at it.
    const release = service.hold("GET /sso/v1/account/me");
    await byId("account-refresh").click();
    await expect(byId("account-refresh").textContent()).resolves.toBe("Working...");
    for (const id of ["account-refresh", "account-sign-out", "account-delete"]) {
      await expect(byId(id).isDisabled()).resolves.toBe(true);
    }
    release();
    await snack("Account refreshed.");
    // The lines are read once, without retrying, so the snack bar has to be awaited first.
    expect(await cardLines("account-profile-card")).toEqual([
      "Ridge Walker",
      account.email,
      "Status suspended",
    ]);
    await expect(byId("account-refresh").isEnabled()).resolves.toBe(true);
    await expect(byId("account-refresh").textContent()).resolves.toBe("Refresh");
  });

  it("tells a refresh without network that the server at its configured origin cannot be reached", async () => {
    await signedIn();
    // Cut off after signing in, since the sign-in itself needs the network. The setting ends with
    // the test's context.
    await context.setOffline(true);
    await byId("account-refresh").click();
    await snack(`Cannot reach ${buildOrigin()}.`);
    await byId("account-profile-card").waitFor();
  });

  it("signs out to the signed-out card", async () => {
    await signedIn();
    await byId("account-sign-out").click();
    await snack("Signed out.");
    await byId("account-signed-out-card").waitFor();
    // Polled so that a write to storage landing after the message is still accepted.
    await expect.poll(stored).toEqual({ status: "Signed out.", user: null });
  });

  it("asks for the password in a dialog before deleting", async () => {
    await signedIn();
    const dialog = await openDeleteDialog();
    await expect(dialog.textContent()).resolves.toContain(
      "This permanently deletes your Vesk account and app data connected to it. Enter your password to continue.",
    );
    const field = byId("delete-account-password");
    // Compared inside the page, because the focused element exists just there.
    await expect(field.evaluate((input) => input === document.activeElement)).resolves.toBe(true);
    await expect(field.getAttribute("type")).resolves.toBe("password");
    await expect(field.getAttribute("autocomplete")).resolves.toBe("current-password");
    await byId("delete-account-password-visibility").click();
    await expect(field.getAttribute("type")).resolves.toBe("text");
    expect(await dialog.locator(".MuiDialogActions-root button").allTextContents()).toEqual([
      "Cancel",
      "Delete account",
    ]);
  });

  // Each row gives a way to leave the dialog without deleting. The rows are built before any page
  // exists, so they hold functions that look up `page` when run.
  it.each<[string, (dialog: Awaited<ReturnType<typeof openDeleteDialog>>) => Promise<unknown>]>([
    [
      "Cancel after typing",
      async (dialog) => {
        await byId("delete-account-password").fill("correct-horse");
        await dialog.getByRole("button", { name: "Cancel" }).click();
      },
    ],
    ["a tap outside", () => page.mouse.click(5, 5)],
    ["confirming an empty field", (dialog) => dialog.getByRole("button", { name: "Delete account" }).click()],
  ])("does nothing after %s", async (_, close) => {
    const account = await signedIn();
    // Signing in has already sent a login request, so the test compares with this count instead of
    // zero.
    const logins = service.requestsTo("POST /sso/v1/auth/login").length;
    const dialog = await openDeleteDialog();
    await close(dialog);
    await dialog.waitFor({ state: "detached" });
    // Absence cannot be awaited, so this gives a late request or message time to appear before the
    // checks that there is none.
    await page.waitForTimeout(300);
    expect(service.requestsTo("POST /sso/v1/auth/login")).toHaveLength(logins);
    expect(await page.getByTestId("snack-bar").count()).toBe(0);
    expect(service.accounts.has(account.email)).toBe(true);
    await byId("account-profile-card").waitFor();
  });

  it("keeps the account when the password is wrong, and deletes it with the right one", async () => {
    const account = await signedIn();
    let dialog = await openDeleteDialog();
    await byId("delete-account-password").fill("wrong-horse");
    await dialog.getByRole("button", { name: "Delete account" }).click();
    await snack(SERVICE_TEXTS.invalidCredentials);
    expect(service.accounts.has(account.email)).toBe(true);
    await byId("account-profile-card").waitFor();
    // The refused password must not end the existing session, so the stored profile is checked as
    // well as the card.
    expect((await stored()).user).toMatchObject({ email: account.email });

    // The first dialog is gone after the refusal, so the second attempt opens a new one and types
    // the password again.
    dialog = await openDeleteDialog();
    await byId("delete-account-password").fill("correct-horse");
    // Holding the deletion keeps the card busy after the password has been accepted, until the
    // test releases the reply.
    const release = service.hold("DELETE /sso/v1/account");
    await dialog.getByRole("button", { name: "Delete account" }).click();
    await expect(byId("account-refresh").textContent()).resolves.toBe("Working...");
    await expect(byId("account-sign-out").isDisabled()).resolves.toBe(true);
    release();
    await snack("Account deleted.");
    await byId("account-signed-out-card").waitFor();
    expect(service.accounts.has(account.email)).toBe(false);
    // The log also holds requests of earlier tests, so the last entry is the one this test caused.
    const deletion = service.requestsTo("DELETE /sso/v1/account").at(-1)!;
    const lastLogin = service.requestsTo("POST /sso/v1/auth/login").at(-1)!;
    expect(lastLogin.body).toEqual({ email: account.email, password: "correct-horse" });
    await expect.poll(stored).toEqual({ status: "Account deleted.", user: null });
    // The deletion runs with the token of the fresh sign-in, not the one the session held.
    const sessionToken = service.requestsTo("GET /sso/v1/auth/me").at(-1)!.authorization;
    // Checking the form of the header first keeps the inequality below from passing merely because
    // no token was sent.
    expect(deletion.authorization).toMatch(/^Bearer token-/);
    expect(deletion.authorization).not.toBe(sessionToken);
  });
});
