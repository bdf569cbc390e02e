/**
 * The colour roles the painters read. A theme may lack some roles; each painter names the role it falls
 * back on, through the helpers below, so the fallbacks live in one place.
 */
export interface SceneColourScheme {
  readonly primary: string;
  readonly primaryContainer?: string;
  readonly onPrimary?: string;
  readonly secondary: string;
  readonly onSecondary?: string;
  readonly onSecondaryContainer?: string;
  readonly tertiary?: string;
  readonly error: string;
  readonly onError?: string;
  readonly surface: string;
  readonly surfaceContainerHighest?: string;
  readonly surfaceContainerLow?: string;
  readonly onSurface: string;
  readonly onSurfaceVariant?: string;
  readonly onBackground: string;
  readonly outline?: string;
  readonly outlineVariant?: string;
}

export const roles = {
  surfaceContainerHighest: (s: SceneColourScheme) => s.surfaceContainerHighest ?? s.surface,
  surfaceContainerLow: (s: SceneColourScheme) => s.surfaceContainerLow ?? s.surface,
  onSurfaceVariant: (s: SceneColourScheme) => s.onSurfaceVariant ?? s.onSurface,
  tertiary: (s: SceneColourScheme) => s.tertiary ?? s.secondary,
  outline: (s: SceneColourScheme) => s.outline ?? s.onBackground,
  outlineVariant: (s: SceneColourScheme) => s.outlineVariant ?? s.onBackground,
  primaryContainer: (s: SceneColourScheme) => s.primaryContainer ?? s.primary,
  onPrimary: (s: SceneColourScheme) => s.onPrimary ?? s.surface,
  onSecondaryContainer: (s: SceneColourScheme) => s.onSecondaryContainer ?? s.onSecondary ?? s.surface,
  onError: (s: SceneColourScheme) => s.onError ?? s.surface,
} as const;

/** Whether two schemes give the same colour to every role, so a painter need not repaint. */
export function sameColourScheme(a: SceneColourScheme, b: SceneColourScheme): boolean {
  if (a === b) return true;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof SceneColourScheme>;
  for (const key of keys) if (a[key] !== b[key]) return false;
  return true;
}

/** "#RRGGBB" (or "#AARRGGBB" as the colour constants are written) at an opacity, as a CSS colour. */
export function withOpacity(colour: string, opacity: number): string {
  const hex = colour.replace("#", "");
  const rgb = hex.length === 8 ? hex.slice(2) : hex;
  if (!/^[0-9a-fA-F]{6}$/.test(rgb)) return colour;
  const r = Number.parseInt(rgb.slice(0, 2), 16);
  const g = Number.parseInt(rgb.slice(2, 4), 16);
  const b = Number.parseInt(rgb.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
