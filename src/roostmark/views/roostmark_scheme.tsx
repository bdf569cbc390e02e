import { createContext, useContext } from "react";
import { type RoostmarkThemeColours, roostmarkScheme } from "../../app/theme/roostmark_theme_values";

const SchemeContext = createContext<RoostmarkThemeColours>(roostmarkScheme(false, false));

/** The Roostmark colour scheme in force, for views that paint with roles MUI's palette lacks. */
export const RoostmarkSchemeProvider = SchemeContext.Provider;

export function useRoostmarkScheme(): RoostmarkThemeColours {
  return useContext(SchemeContext);
}
