import type { BrowserContext, Page } from "playwright-core";
import { inject } from "vitest";
import { StateKeys } from "../../src/state/core/state_keys";
import { openApp } from "../app_shell_pages";
import type { TestAccountService } from "./account_service";
import { type SeedValue, seedPreferences, storedPreference } from "./seed_store";

/** The origin the development build's account screens name and call. */
export const buildOrigin = (): string => inject("localServices").origin;

/**
 * The development build's Account section, its account calls ("/sso/...") answered by the test file's own
 * account service, so a test can hold replies and read codes without touching the accounts other files use
 * on the build's service. `seed` is stored before the app loads.
 */
export async function openAccountSection(
  context: BrowserContext,
  service: TestAccountService,
  seed: Record<string, SeedValue> = {},
): Promise<Page> {
  const url = inject("editionUrls")["rovana-dev"]!;
  const origin = buildOrigin();
  await context.route(`${origin}/sso/**`, (route) =>
    route.continue({ url: service.origin + route.request().url().slice(origin.length) }),
  );
  if (Object.keys(seed).length > 0) await seedPreferences(context, url, seed);
  const page = await openApp(context, url);
  await page.getByTestId("nav-account").click();
  await page.getByTestId("account-screen").waitFor();
  return page;
}

/** The account profile and status line the page has stored, as the next start would read them. */
export async function storedAccount(page: Page): Promise<{ user: unknown; status: string | undefined }> {
  const [user, status] = await Promise.all([
    storedPreference(page, StateKeys.ssoUser),
    storedPreference(page, StateKeys.status),
  ]);
  return {
    user: user?.type === "string" ? JSON.parse(user.value) : null,
    status: status?.type === "string" ? status.value : undefined,
  };
}
