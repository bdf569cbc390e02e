import { useEffect, useReducer, useRef } from "react";
import { type AppLocale, appLocaleTag } from "../l10n/app_locale";
import type { AppLocalizations } from "../l10n/app_localizations";
import { appStrings, loadAppLocalizations, loadedAppLocalizations } from "../l10n/catalogues";
import { resolveFrameLocale } from "./frame_locale";

/** The frame's locale for a choice: the chosen one, else the device's. */
export function frameLocale(chosen: AppLocale | undefined): AppLocale {
  return resolveFrameLocale(chosen, navigator.languages ?? [navigator.language]);
}

/** Loads the catalogue the frame will show for a choice, so a first frame can wait for it. */
export function loadFrameCatalogue(chosen: AppLocale | undefined): Promise<AppLocalizations> {
  return loadAppLocalizations(frameLocale(chosen));
}

/**
 * The frame's locale (the chosen one, else the device's) and its catalogue, the same object while the locale
 * stays; the document's language follows it for screen readers and hyphenation. A catalogue not loaded yet
 * is fetched, and the frame keeps the one it showed (English at first) until it is there.
 */
export function useFrameLocale(chosen: AppLocale | undefined): {
  readonly locale: AppLocale;
  readonly strings: AppLocalizations;
} {
  const locale = frameLocale(chosen);
  const localeTag = appLocaleTag(locale);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const loaded = loadedAppLocalizations(locale);
  const shown = useRef<AppLocalizations | undefined>(undefined);
  if (loaded) shown.current = loaded;
  shown.current ??= appStrings(undefined);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the tag names the locale; the object is new on every build.
  useEffect(() => {
    if (loaded) return;
    let current = true;
    void loadAppLocalizations(locale).then(
      () => current && rebuild(),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [localeTag, loaded]);

  useEffect(() => {
    document.documentElement.lang = localeTag;
  }, [localeTag]);
  return { locale, strings: shown.current };
}
