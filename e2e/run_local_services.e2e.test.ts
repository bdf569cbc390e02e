// The run command with its local services, as a newcomer starts it: the development edition is built against
// the service it started, and an account is created, verified and signed in to through the served app.
import { type ChildProcess, spawn } from "node:child_process";
import { rmSync } from "node:fs";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openApp } from "./app_shell_pages";
import { launchBrowser, newContext } from "./browser";

/**
 * The command is started from here, since its script path is relative to the project root.
 */
const ROOT = path.resolve(import.meta.dirname, "..");
/**
 * The process id gives each run a build folder of its own. The command receives it through
 * TRAIL_OUT_DIR, and the teardown deletes it.
 */
const outDir = path.join(ROOT, "dist", `e2e-run-${process.pid}`);
let browser: Browser;
let child: ChildProcess | undefined;
/**
 * Collects both output streams of the command. The address search, the failure message and the
 * first assertion of the test all read it.
 */
let output = "";
let addresses: { app: string; services: string };

/** Waits until the command has printed both addresses; fails with what it printed if it stops first. */
function printedAddresses(command: ChildProcess): Promise<{ app: string; services: string }> {
  return new Promise((resolve, reject) => {
    // Searches everything gathered so far, because the two address lines may arrive in different
    // chunks.
    const look = () => {
      const app = /^App: (http\S+)$/m.exec(output)?.[1];
      const services = /^Local services: (http\S+)$/m.exec(output)?.[1];
      // Further chunks may run this again after both addresses are found; a settled promise
      // ignores the repeated call.
      if (app !== undefined && services !== undefined) resolve({ app, services });
    };
    command.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString("utf8");
      look();
    });
    // Error output is not searched for addresses; it is kept so that a failed start can be
    // explained.
    command.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString("utf8");
    });
    // This matters only before the addresses are known. When the teardown stops the command later,
    // the promise has long been settled and the rejection has no effect.
    command.once("exit", (code) => reject(new Error(`The run command stopped (${code}):\n${output}`)));
  });
}

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so this run never meets another on the machine.
  child = spawn(process.execPath, ["scripts/start.mjs", "--local-services"], {
    cwd: ROOT,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, ROVANA_LOCAL_SERVICES_PORT: "0", PORT: "0", TRAIL_OUT_DIR: outDir },
  });
  // The build and the browser launch run side by side, and a failure of either one fails the
  // setup.
  [addresses, browser] = await Promise.all([printedAddresses(child), launchBrowser()]);
}, 240_000);

afterAll(async () => {
  await browser?.close();
  // A detached child leads its own process group, and the negative id signals that whole group, so
  // processes started by the script stop too. A null exit code means it has not exited by itself.
  if (child?.pid !== undefined && child.exitCode === null) process.kill(-child.pid, "SIGTERM");
  rmSync(outDir, { recursive: true, force: true });
});

describe("the run command with local services", () => {
  it("serves the development edition against its service: sign up, verify, sign in, create a trip", async () => {
    expect(output).toContain("Serving com.corvane.trail.dev");
    const email = `newcomer-${process.pid}@example.test`;
    const context = await newContext(browser);
    const page = await openApp(context, addresses.app);
    const byId = (id: string) => page.getByTestId(id);
    await byId("nav-account").click();
    // The service's port is picked at start, so seeing its address in the page proves that the
    // served build was made for this very service.
    await expect.poll(() => byId("account-signed-out-card").textContent()).toContain(addresses.services);
    await byId("account-create").click();
    await byId("register-display-name").fill("Nia Newcomer");
    await byId("register-email").fill(email);
    await byId("register-password").fill("long-enough");
    await byId("register-confirm-password").fill("long-enough");
    await byId("register-submit").click();
    await byId("verify-email-screen").waitFor();
    // The code that would have been e-mailed, read through the service's own route.
    const answer = await fetch(
      `${addresses.services}/__test/verification-code?email=${encodeURIComponent(email)}`,
    );
    const { code } = (await answer.json()) as { code?: string };
    // This also fails when no code came back, which is why the code can be used below without a
    // further check.
    expect(code).toMatch(/^\d{6}$/);
    await byId("verify-code").fill(code!);
    await byId("verify-submit").click();
    await byId("verify-email-screen").waitFor({ state: "detached" });
    await byId("register-sign-in").click();
    // Only the password is typed: the sign-in form is expected to have the email from the
    // registration already.
    await byId("sign-in-password").fill("long-enough");
    await byId("sign-in-submit").click();
    await byId("account-profile-card").waitFor();
    expect(await byId("account-profile-card").textContent()).toContain("Nia Newcomer");

    await byId("nav-home").click();
    await byId("rovana-home-trips").click();
    await byId("rovana-create-trip").click();
    await byId("rovana-trip-name").fill("First ridge walk");
    await byId("rovana-save-trip").click();
    await byId("rovana-trip-editor-screen").waitFor({ state: "detached" });
    await expect.poll(() => byId("rovana-trips-list").innerText()).toContain("Upcoming (1)");
    const held = await fetch(
      `${addresses.services}/__test/group-trip-trips?email=${encodeURIComponent(email)}`,
    );
    // The array must match in length as well, so the new account holds exactly this one trip.
    expect(await held.json()).toMatchObject([{ trip: { name: "First ridge walk" } }]);
    await context.close();
  });
});
