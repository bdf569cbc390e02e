import { createContext, type ReactNode, useContext } from "react";
import { AppLocalizations } from "../l10n/app_localizations";
import { appStrings } from "../l10n/catalogues";

const LocalizationsContext = createContext<AppLocalizations | undefined>(undefined);

/** Installs a catalogue for the views below; changing it re-renders them in the new language. */
export function AppLocalizationsScope(props: { strings: AppLocalizations; children: ReactNode }) {
  return (
    <LocalizationsContext.Provider value={props.strings}>{props.children}</LocalizationsContext.Provider>
  );
}

/** The installed catalogue, or English outside any scope. Most views use this one. */
export function useAppStrings(): AppLocalizations {
  return appStrings(useContext(LocalizationsContext));
}

/** The installed catalogue; a view outside every scope is a wiring fault and fails. */
export function useAppLocalizations(): AppLocalizations {
  return AppLocalizations.of(useContext(LocalizationsContext));
}
