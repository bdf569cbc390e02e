import type { Browser, Page } from "playwright-core";
import { inject } from "vitest";
import { RovanaServerBundle } from "../../src/rovana/api/rovana_server_bundle";
import { rovanaStorageAccountId } from "../../src/rovana/data/rovana_trip_repository";
import type { RovanaTripLifecycle } from "../../src/rovana/domain/group_trip_enums";
import { member, trip } from "../../src/rovana/domain/rovana_test_fixtures";
import { encodeJson } from "../../src/utils/json_text";
import { openApp } from "../app_shell_pages";
import { newContext } from "../browser";
import { localServices } from "./local_services_client";

const HOUR = 3_600_000;
let accountCounter = 0;

/** A fresh account of the local services, signed in through the Account section of the development build. */
export async function signedInTripsPage(
  browser: Browser,
  prefix: string,
): Promise<{ page: Page; email: string; accountId: string }> {
  const email = `${prefix}-${process.pid}-${Date.now()}-${++accountCounter}@example.test`;
  const account = await localServices.addAccount({
    email,
    password: "correct-horse",
    displayName: "Ada Walker",
  });
  const context = await newContext(browser);
  const page = await openApp(context, inject("editionUrls")["rovana-dev"]!);
  await page.getByTestId("nav-account").click();
  await page.getByTestId("account-sign-in").click();
  await page.getByTestId("sign-in-email").fill(email);
  await page.getByTestId("sign-in-password").fill("correct-horse");
  await page.getByTestId("sign-in-submit").click();
  await page.getByTestId("account-profile-card").waitFor();
  return { page, email, accountId: rovanaStorageAccountId(account.userId) };
}

export async function openTripList(page: Page): Promise<void> {
  await page.getByTestId("nav-home").click();
  await page.getByTestId("rovana-home-trips").click();
  await page.getByTestId("rovana-trips-list").waitFor();
}

/** A trip the service holds for the account, organized by the user, with the given lifecycle. */
export async function seedOrganizedTrip(
  email: string,
  accountId: string,
  options: { id: string; name: string; lifecycle: RovanaTripLifecycle },
): Promise<void> {
  const created = Date.now() - HOUR;
  const bundle = new RovanaServerBundle({
    trip: trip({
      id: options.id,
      name: options.name,
      lifecycle: options.lifecycle,
      ownerAccountId: accountId,
      startsAt: Date.now() - HOUR / 2,
      endsAt: Date.now() + 6 * HOUR,
      createdAt: created,
      updatedAt: created,
    }),
    members: [
      member({
        id: `member-${options.id}`,
        tripId: options.id,
        accountId,
        displayName: "Ada Walker",
        role: "organizer",
        createdAt: created,
        updatedAt: created,
      }),
    ],
  });
  await localServices.seedGroupTripBundle(email, JSON.parse(encodeJson(bundle.toRequestJson())));
}
