import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitForSnack } from "./app_shell_pages";
import { launchBrowser } from "./browser";
import { localServices } from "./support/local_services_client";
import { activeTripEditor } from "./support/rovana_trip_pages";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const section = (page: Page, id: string) => page.getByTestId(id).innerText();

describe("coordinating an active trip", () => {
  it("queues an update while the service is stopped and shows it sent after it returns", async () => {
    const { page, email } = await activeTripEditor(browser);
    await localServices.setGroupTripOutage(email, true);
    await page.getByTestId("rovana-update-message").fill("Short break at the lake");
    await page.getByTestId("rovana-send-update").click();
    await waitForSnack(page, "Update queued on this device.");
    const updates = () => section(page, "rovana-trip-updates-slot");
    await expect.poll(updates).toContain("Short break at the lake");
    expect(await updates()).toContain("Queued");
    await localServices.setGroupTripOutage(email, false);
    await page.getByTestId("rovana-refresh-updates").click();
    await expect.poll(updates).toContain("Sent");
    expect(await updates()).not.toContain("Queued");
    await page.context().close();
  });

  it("shares the current position once and shows the member as current on the map", async () => {
    const { page } = await activeTripEditor(browser);
    await page.context().grantPermissions(["geolocation"]);
    await page.context().setGeolocation({ latitude: 47.5, longitude: 8.25, accuracy: 8 });
    await page.getByTestId("rovana-location-message").fill("At the junction");
    await page.getByTestId("rovana-share-current-location").click();
    await waitForSnack(page, "Current location and message shared with the group.");
    const locations = () => section(page, "rovana-group-locations-slot");
    await expect.poll(locations).toContain("Current");
    expect(await locations()).toContain("47.50000, 8.25000 · ±8 m");
    expect(await locations()).toContain("At the junction");
    const map = page.getByTestId("rovana-group-map");
    await expect(map.getAttribute("aria-label")).resolves.toBe(
      "Group position overview with 1 member locations and 0 planned waypoints",
    );
    await expect
      .poll(() => page.getByTestId("rovana-group-map-canvas").getAttribute("data-paint-count"))
      .not.toBeNull();
    await page.context().close();
  });

  it("answers a scheduled check-in, and keeps an answer given while the service is stopped", async () => {
    const { page, email } = await activeTripEditor(browser);
    const checkIns = () => section(page, "rovana-check-ins-slot");
    expect(await checkIns()).toContain("No scheduled check-ins.");
    await page.getByTestId("rovana-check-in-prompt").fill("Everyone at the hut?");
    await page.getByTestId("rovana-schedule-check-in").click();
    const respond = page.locator('[data-testid^="rovana-respond-check-in-"]');
    await respond.first().click();
    await expect.poll(checkIns).toContain("Checked in");

    await page.getByTestId("rovana-check-in-prompt").fill("Leaving the summit?");
    await page.getByTestId("rovana-schedule-check-in").click();
    await respond.first().waitFor();
    await localServices.setGroupTripOutage(email, true);
    await respond.first().click();
    await waitForSnack(page, "Check-in saved. It will send when Internet returns.");
    await expect.poll(checkIns).toContain("Waiting to send");
    expect(await checkIns()).toContain("Your response is waiting for Internet.");
    await page.context().close();
  });
  it("cancels a scheduled check-in, and keeps it due when the service cannot be reached", async () => {
    const { page, email } = await activeTripEditor(browser);
    const checkIns = () => section(page, "rovana-check-ins-slot");
    await page.getByTestId("rovana-check-in-prompt").fill("Lunch at the col?");
    await page.getByTestId("rovana-schedule-check-in").click();
    const respond = page.locator('[data-testid^="rovana-respond-check-in-"]');
    const cancel = page.locator('[data-testid^="rovana-cancel-check-in-"]');
    await cancel.first().waitFor();

    await localServices.setGroupTripOutage(email, true);
    await cancel.first().click();
    await waitForSnack(page, "Could not cancel check-in: RovanaServerException(503): service_unavailable");
    expect(await checkIns()).not.toContain("Cancelled");
    expect(await respond.count()).toBe(1);

    await localServices.setGroupTripOutage(email, false);
    await expect.poll(() => cancel.first().isEnabled()).toBe(true);
    await cancel.first().click();
    await expect.poll(checkIns).toContain("Cancelled · 0 response(s)");
    expect(await respond.count()).toBe(0);
    expect(await cancel.count()).toBe(0);
    await page.context().close();
  });
});
