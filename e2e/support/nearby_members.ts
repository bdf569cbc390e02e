/** Two members' phones on the relayed radio, each signed in to the development build, sharing one active trip. */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { inject } from "vitest";
import { SavedTrack } from "../../src/models/saved_track";
import type { MemoryRadioHub } from "../../src/platform/memory/radio";
import { RovanaServerBundle } from "../../src/rovana/api/rovana_server_bundle";
import { rovanaStorageAccountId } from "../../src/rovana/data/rovana_trip_repository";
import type { RovanaTripLifecycle } from "../../src/rovana/domain/group_trip_enums";
import { member, trip } from "../../src/rovana/domain/rovana_test_fixtures";
import { StateKeys } from "../../src/state/core/state_keys";
import { encodeJson } from "../../src/utils/json_text";
import { openApp } from "../app_shell_pages";
import { newContext } from "../browser";
import { localServices } from "./local_services_client";
import { relayRadio } from "./radio_relay";
import { openTrips } from "./rovana_trip_pages";
import { seedPreferences } from "./seed_store";

const HOUR = 3_600_000;

export interface MemberPhone {
  readonly page: Page;
  readonly email: string;
  readonly accountId: string;
  readonly displayName: string;
}

/** A phone of one member: its own context on the relay radio, its account signed in, its tracks saved. */
export async function memberPhone(
  browser: Browser,
  hub: MemoryRadioHub,
  name: string,
  displayName: string,
  tracks: SavedTrack[] = [],
): Promise<MemberPhone> {
  const email = `nearby-share-${name}-${process.pid}-${Date.now()}@example.test`;
  const account = await localServices.addAccount({ email, password: "correct-horse", displayName });
  const context: BrowserContext = await newContext(browser);
  await relayRadio(context, hub, `${name}-radio`);
  const url = inject("editionUrls")["rovana-dev"]!;
  const owned = tracks.map((t) => new SavedTrack({ ...t, ownerUserId: account.userId }).toJson());
  if (owned.length > 0) await seedPreferences(context, url, { [StateKeys.tracks]: owned });
  const page: Page = await openApp(context, url);
  await page.getByTestId("nav-account").click();
  await page.getByTestId("account-sign-in").click();
  await page.getByTestId("sign-in-email").fill(email);
  await page.getByTestId("sign-in-password").fill("correct-horse");
  await page.getByTestId("sign-in-submit").click();
  await page.getByTestId("account-profile-card").waitFor();
  return { page, email, accountId: rovanaStorageAccountId(account.userId), displayName };
}

const MEMBER_NAMES = ["one", "two", "three"];

/**
 * An active trip the first phone organizes and the others join, known to every account's service; seeded
 * again with a later revision, the service holds it as given (completed, say, as on the organizer's phone).
 */
export async function seedSharedTrip(
  phones: readonly [MemberPhone, MemberPhone, ...MemberPhone[]],
  tripId: string,
  name: string,
  options: { lifecycle?: RovanaTripLifecycle; revision?: number } = {},
): Promise<void> {
  const [organizer] = phones;
  const now = Date.now();
  const bundle = new RovanaServerBundle({
    trip: trip({
      id: tripId,
      name,
      lifecycle: options.lifecycle ?? "active",
      ownerAccountId: organizer.accountId,
      startsAt: now - HOUR / 2,
      endsAt: now + 6 * HOUR,
      createdAt: now - HOUR,
      updatedAt: now - HOUR,
    }),
    members: phones.map((phone, i) =>
      member({
        id: `member-${MEMBER_NAMES[i] ?? i + 1}-${tripId}`,
        tripId,
        accountId: phone.accountId,
        displayName: phone.displayName,
        role: i === 0 ? "organizer" : "participant",
        createdAt: now - HOUR,
        updatedAt: now - HOUR,
      }),
    ),
  });
  const json = JSON.parse(encodeJson(bundle.toRequestJson()));
  for (const phone of phones) await localServices.seedGroupTripBundle(phone.email, json, options.revision);
}

/** The trip's nearby sharing screen, opened from the trips list. */
export async function openSharing(page: Page, tripId: string): Promise<void> {
  await openTrips(page);
  await page.getByTestId(`rovana-trip-row-${tripId}`).click();
  await page.getByTestId("rovana-open-nearby-sharing").click();
  await page.getByTestId("rovana-nearby-share-screen").waitFor();
}
