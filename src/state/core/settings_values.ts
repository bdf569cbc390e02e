/** The display theme setting, stored by member name. */
export enum AppThemePreference {
  system = "system",
  light = "light",
  dark = "dark",
}

export const APP_THEME_PREFERENCES: readonly AppThemePreference[] = [
  AppThemePreference.system,
  AppThemePreference.light,
  AppThemePreference.dark,
];

/** Exact, case-sensitive match of a stored name; anything else gives the default. */
export function enumFromStorage<E extends string>(
  members: readonly E[],
  stored: string | undefined,
  fallback: E,
): E {
  return stored !== undefined && (members as readonly string[]).includes(stored) ? (stored as E) : fallback;
}

/** The recording interval choices: at most 1 gives 1, up to 3 gives 3, up to 5 gives 5, anything more 10. */
export function snapRecordingGpsIntervalSeconds(value: number): number {
  if (value <= 1) return 1;
  if (value <= 3) return 3;
  if (value <= 5) return 5;
  return 10;
}
