import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { openApp, waitForSnack } from "./app_shell_pages";
import { launchBrowser, newContext } from "./browser";
import { localServices } from "./support/local_services_client";
import {
  TEST_DEV_DEFAULT_ORIGIN,
  TEST_PROBE_SECRET,
  TEST_PROBE_SESSION_LABEL,
} from "./support/nearby_probe_values";

/** Whether any file of a build holds the text. */
function buildHolds(dir: string, text: string): boolean {
  return readdirSync(dir, { recursive: true, withFileTypes: true }).some(
    (entry) => entry.isFile() && readFileSync(path.join(entry.parentPath, entry.name), "utf8").includes(text),
  );
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe("the development build against the local services", () => {
  it("signs in through the Account section, signs out, and opens the Trips tile", async () => {
    const email = `walker-${Date.now()}@example.test`;
    await localServices.addAccount({ email, password: "correct-horse", displayName: "Ada Walker" });
    const context = await newContext(browser);
    const page = await openApp(context, inject("editionUrls")["rovana-dev"]!);

    await page.getByTestId("nav-account").click();
    // The signed-out card names the origin the build talks to.
    await expect
      .poll(() => page.getByTestId("account-signed-out-card").textContent())
      .toContain(localServices.origin);
    await page.getByTestId("account-sign-in").click();
    await page.getByTestId("sign-in-email").fill(email);
    await page.getByTestId("sign-in-password").fill("correct-horse");
    await page.getByTestId("sign-in-submit").click();
    const card = page.getByTestId("account-profile-card");
    await card.waitFor();
    expect(await card.textContent()).toContain("Ada Walker");
    expect(await card.textContent()).toContain(email);
    const logins = (await localServices.accountRequests()).filter(
      (r) => r.path === "/sso/v1/auth/login" && r.body.email === email,
    );
    expect(logins).toHaveLength(1);

    await page.getByTestId("account-sign-out").click();
    await waitForSnack(page, "Signed out.");
    await page.getByTestId("account-signed-out-card").waitFor();

    await page.getByTestId("nav-home").click();
    await page.getByTestId("rovana-home-trips").click();
    const trips = page.getByTestId("navigator-page").getByTestId("rovana-trips-screen");
    await trips.waitFor();
    expect(await trips.textContent()).toContain("Sign in to plan group trips.");
    await context.close();
  });
});

describe("the nearby probe", () => {
  it("is offered on the development build's Configure page and opens the probe screen", async () => {
    const context = await newContext(browser);
    const page = await openApp(context, inject("editionUrls")["rovana-dev"]!);
    await page.getByTestId("nav-configure").click();
    await page.getByTestId("about-nearby-probe").getByText("Open Nearby Probe").click();
    const screen = page.getByTestId("navigator-page").getByTestId("nearby-probe-screen");
    await screen.waitFor();
    // This browser has no Bluetooth, so the probe cannot start.
    await expect
      .poll(() => screen.getByTestId("nearby-probe-status").textContent())
      .toBe("Bluetooth is unavailable");
    expect(await screen.getByTestId("nearby-probe-main").isDisabled()).toBe(true);
    await context.close();
  });

  it("values and the development origins are in the development bundles only", () => {
    const dirs = inject("editionDirs");
    const values = [
      TEST_PROBE_SECRET,
      TEST_PROBE_SESSION_LABEL,
      TEST_DEV_DEFAULT_ORIGIN,
      localServices.origin,
    ];
    for (const value of values) {
      expect(buildHolds(dirs["rovana-dev"]!, value)).toBe(true);
      for (const id of ["rovana", "rovana-next", "skarveld", "roostmark"])
        expect(buildHolds(dirs[id]!, value)).toBe(false);
    }
  });
});

describe("the local services", () => {
  it("answer the group-trip routes on the account service's port, with CORS, as the test scripts them", async () => {
    // Other browser tests use the same service at the same time: this one asks only for paths of its own.
    const probe = `/rovana/v1/trips/probe-${Date.now().toString(36)}`;
    await localServices.setGroupTripRoutes([
      { method: "GET", path: `${probe}?limit=1`, answer: { status: 200, json: [{ id: "t-1" }] } },
    ]);
    const origin = localServices.origin;
    const preflight = await fetch(`${origin}${probe}?limit=1`, {
      method: "OPTIONS",
      headers: { origin: "http://127.0.0.1:1", "access-control-request-method": "GET" },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:1");
    const answered = await fetch(`${origin}${probe}?limit=1`, {
      headers: { origin: "http://127.0.0.1:1" },
    });
    expect([answered.status, await answered.json()]).toEqual([200, [{ id: "t-1" }]]);
    expect(answered.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:1");
    expect((await fetch(`${origin}${probe}`)).status).toBe(404);
    const seen = (await localServices.groupTripRequests()).filter((r) => r.path.startsWith(probe));
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${probe}?limit=1`, `GET ${probe}`]);
    await localServices.setGroupTripRoutes([]);
  });
});
