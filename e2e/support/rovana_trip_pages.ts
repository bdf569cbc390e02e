/** Pages of the group-trip screens in the development build, signed in through the Account section. */
import { createHash } from "node:crypto";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { expect, inject } from "vitest";
import { RovanaServerBundle } from "../../src/rovana/api/rovana_server_bundle";
import { rovanaStorageAccountId } from "../../src/rovana/data/rovana_trip_repository";
import type { RovanaMemberRole, RovanaTripLifecycle } from "../../src/rovana/domain/group_trip_enums";
import type {
  RovanaContribution,
  RovanaContributionFields,
} from "../../src/rovana/domain/rovana_contribution";
import { contribution, member, trip } from "../../src/rovana/domain/rovana_test_fixtures";
import type { RovanaContributionConsent } from "../../src/rovana/domain/sharing_enums";
import { encodeJson } from "../../src/utils/json_text";
import { openApp } from "../app_shell_pages";
import { newContext } from "../browser";
import { localServices } from "./local_services_client";

let accountCounter = 0;
let tripCounter = 0;
const HOUR = 3_600_000;

/**
 * A fresh account, signed in through the Account section of the development build; `prepare` readies the
 * context before the app loads in it.
 */
export async function signedInTripsPage(
  browser: Browser,
  prefix = "trips",
  options: { displayName?: string; prepare?: (context: BrowserContext) => Promise<unknown> } = {},
): Promise<{ page: Page; email: string; accountId: string }> {
  const email = `${prefix}-${process.pid}-${Date.now()}-${++accountCounter}@example.test`;
  const account = await localServices.addAccount({
    email,
    password: "correct-horse",
    displayName: options.displayName ?? "Ada Walker",
  });
  const context = await newContext(browser);
  await options.prepare?.(context);
  const page = await openApp(context, inject("editionUrls")["rovana-dev"]!);
  await page.getByTestId("nav-account").click();
  await page.getByTestId("account-sign-in").click();
  await page.getByTestId("sign-in-email").fill(email);
  await page.getByTestId("sign-in-password").fill("correct-horse");
  await page.getByTestId("sign-in-submit").click();
  await page.getByTestId("account-profile-card").waitFor();
  return { page, email, accountId: rovanaStorageAccountId(account.userId) };
}

export async function openTrips(page: Page) {
  await page.getByTestId("nav-home").click();
  await page.getByTestId("rovana-home-trips").click();
  await page.getByTestId("rovana-trips-list").waitFor();
}

/** Opens a trip of the list in its editor. */
export async function openTrip(page: Page, tripId: string): Promise<void> {
  await page.getByTestId(`rovana-trip-row-${tripId}`).click();
  await page.getByTestId("rovana-trip-editor-screen").waitFor();
}

/** Back from the trip's screens to the trip list. */
export async function backToTrips(page: Page): Promise<void> {
  for (const id of [
    "rovana-nearby-share-screen",
    "rovana-contribution-review-screen",
    "rovana-trip-editor-screen",
  ]) {
    const screen = page.getByTestId(id);
    if ((await screen.count()) === 0) continue;
    await page.goBack();
    await screen.waitFor({ state: "detached" });
  }
}

/**
 * Refreshes the trip list (which pulls what the service has for the walker) and opens the trip, until `shows`
 * holds: the list loads in the background, so one refresh may not yet have landed when the trip opens.
 */
export async function reopenUntil(page: Page, tripId: string, shows: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(
      async () => {
        await backToTrips(page);
        await page.getByTestId("rovana-trips-refresh").click();
        await openTrip(page, tripId);
        return shows();
      },
      { timeout: 30_000, interval: 500 },
    )
    .toBe(true);
}

/** The editor of an active trip the user organizes, after its opening refreshes. */
export async function activeTripEditor(
  browser: Browser,
  prefix = "in-trip",
): Promise<{ page: Page; email: string; tripId: string }> {
  const { page, email, accountId } = await signedInTripsPage(browser, prefix);
  const tripId = `trip-active-${process.pid}-${Date.now()}-${++tripCounter}`;
  await seedOrganizedTrip(email, accountId, { id: tripId, name: "Ridge day", lifecycle: "active" });
  await openTrips(page);
  await page.getByTestId(`rovana-trip-row-${tripId}`).click();
  await page.getByTestId("rovana-trip-editor-screen").waitFor();
  await expect.poll(() => page.getByTestId("rovana-refresh-check-ins").isDisabled()).toBe(false);
  return { page, email, tripId };
}

/** A trip the service holds for the account, in which the user has the given role. */
export async function seedTrip(
  email: string,
  accountId: string,
  options: {
    id: string;
    name: string;
    role: RovanaMemberRole;
    lifecycle?: RovanaTripLifecycle;
    startsAt?: number;
    ownerAccountId?: string;
    displayName?: string;
  },
): Promise<RovanaServerBundle> {
  const start = options.startsAt ?? Date.now() + 48 * HOUR;
  const bundle = new RovanaServerBundle({
    trip: trip({
      id: options.id,
      name: options.name,
      lifecycle: options.lifecycle ?? "draft",
      ownerAccountId: options.ownerAccountId ?? "account_00000001",
      startsAt: start,
      endsAt: start + 6 * HOUR,
      createdAt: Date.now() - HOUR,
      updatedAt: Date.now() - HOUR,
    }),
    members: [
      member({
        id: `member-${options.id}`,
        tripId: options.id,
        accountId,
        role: options.role,
        ...(options.displayName === undefined ? {} : { displayName: options.displayName }),
        createdAt: Date.now() - HOUR,
        updatedAt: Date.now() - HOUR,
      }),
    ],
  });
  await localServices.seedGroupTripBundle(email, JSON.parse(encodeJson(bundle.toRequestJson())));
  return bundle;
}

/** A trip the service holds for the account, organized by the user, that started half an hour ago. */
export async function seedOrganizedTrip(
  email: string,
  accountId: string,
  options: { id: string; name: string; lifecycle: RovanaTripLifecycle },
): Promise<void> {
  await seedTrip(email, accountId, {
    ...options,
    role: "organizer",
    ownerAccountId: accountId,
    startsAt: Date.now() - HOUR / 2,
    displayName: "Ada Walker",
  });
}

export const rowText = (page: Page, tripId: string) =>
  page.getByTestId(`rovana-trip-row-${tripId}`).innerText();

/** The app keeps a link it was opened with in its preferences; this plants one there the same way. */
export async function plantPendingLink(page: Page, uri: string): Promise<void> {
  await page.evaluate(
    (text) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("trail_preferences");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("entries", "readwrite");
          tx.objectStore("entries").put({ type: "string", value: text }, "rovana_pending_deep_link_v1");
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    uri,
  );
}

/**
 * A contribution record as the service hands it out with the account's next sync, and, when `uploadedBytes`
 * is given, a manifest the service holds with that many of its bytes received (all of them: uploaded).
 */
export async function plantContribution(
  email: string,
  fields: Partial<RovanaContributionFields> & Pick<RovanaContributionFields, "id" | "tripId">,
  bytes: Uint8Array,
  uploadedBytes?: number,
): Promise<RovanaContribution> {
  const item = contribution({
    ownerAccountId: "account_99999999",
    contributorMemberId: `member-other-${fields.tripId}`.slice(0, 120),
    contentId: `content-${fields.id}`,
    contentSha256: createHash("sha256").update(bytes).digest("hex"),
    capturedAt: Date.now() - HOUR,
    updatedAt: Date.now() - HOUR,
    ...fields,
  });
  await localServices.plantGroupTripPulls(email, [
    { entity_type: "contribution", trip_id: item.tripId, payload: JSON.parse(encodeJson(item.toJson())) },
  ]);
  if (uploadedBytes === undefined) return item;
  await localServices.plantGroupTripContent(
    {
      content_id: item.contentId,
      trip_id: item.tripId,
      contributor_member_id: item.contributorMemberId,
      device_id: "device_planted",
      content_type: item.type,
      content_sha256: item.contentSha256,
      byte_length: bytes.length,
      mime_type: item.type === "video" ? "video/mp4" : "image/jpeg",
      metadata: {},
      contributor_signature: "planted",
      created_at_epoch_ms: item.capturedAt,
    },
    bytes.subarray(0, uploadedBytes),
  );
  return item;
}

/** A contribution another member made to the trip, its content uploaded and ready to download. */
export function plantReceivedContribution(
  email: string,
  options: { tripId: string; id: string; caption: string; consent: RovanaContributionConsent },
): Promise<RovanaContribution> {
  const bytes = new TextEncoder().encode(`photo bytes of ${options.id}`);
  return plantContribution(email, options, bytes, bytes.length);
}
