import type { BrowserContext, Page } from "playwright-core";
import { inject } from "vitest";
import { SsoUserProfile } from "../../src/data/sso_models";
import type { SavedTrack } from "../../src/models/saved_track";
import { recordListText } from "../../src/state/core/record_text";
import { StateKeys } from "../../src/state/core/state_keys";
import { openApp } from "../app_shell_pages";
import { type SeedValue, seedPreferences } from "./seed_store";

/** The signed-in walker whose history the seeded tracks are; the main edition shows only its owner's. */
export const WALKER = new SsoUserProfile(7, "walker@example.com", "Walker", true, "active");

/**
 * The main edition's trails page over stored tracks (give them `ownerUserId: WALKER.userId`), reached the
 * way a walker reaches it: the History tab, then its Trails button.
 */
export async function openTrailsPage(
  context: BrowserContext,
  tracks: readonly SavedTrack[],
  extra: Record<string, SeedValue> = {},
): Promise<Page> {
  const url = inject("editionUrls").rovana!;
  await seedPreferences(context, url, {
    [StateKeys.tracks]: { type: "string", value: recordListText(tracks) },
    [StateKeys.ssoUser]: WALKER.toJson(),
    [StateKeys.legacySsoToken]: "walker-token",
    ...extra,
  });
  const page = await openApp(context, url);
  await page.getByTestId("nav-history").click();
  await page.getByRole("button", { name: `Trails (${tracks.length})` }).click();
  await page.getByTestId("trails-screen").waitFor();
  return page;
}

/** Chooses an item of a trail card's menu. */
export async function chooseFromTrailMenu(page: Page, trackId: string, item: string): Promise<void> {
  await page.getByTestId(`trail-menu-${trackId}`).click();
  await page.getByRole("menuitem", { name: item, exact: true }).click();
}
