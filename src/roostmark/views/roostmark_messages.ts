/**
 * The Roostmark screen's own texts, kept outside the catalogue in four languages of which only the shown one
 * loads, and the rules that turn a failure or a controller message into what the walker reads.
 */
import type { AppLocalizations } from "../../l10n/app_localizations";
import { inlineText } from "../../l10n/inline_text";
import { StepEvidenceStatus } from "../../utils/analysis/movement/step_evidence_status";
import { errorText, StateError } from "../../utils/errors";
import { formatLatLng } from "../../utils/format/formatters";
import { RoostmarkGpsQuality } from "../roostmark_guidance_rules";
import {
  ROOSTMARK_TEXTS_EN,
  type RoostmarkInlineTextName,
  type RoostmarkTextTable,
} from "./roostmark_texts_en";

export type { RoostmarkInlineTextName };

/** The languages of the texts beyond English, each loaded when it is first shown. */
const TEXT_LOADERS = {
  es: () => import("./roostmark_texts_es").then((m) => m.ROOSTMARK_TEXTS_ES),
  ja: () => import("./roostmark_texts_ja").then((m) => m.ROOSTMARK_TEXTS_JA),
  zh: () => import("./roostmark_texts_zh").then((m) => m.ROOSTMARK_TEXTS_ZH),
} as const;

type TextLanguage = "en" | keyof typeof TEXT_LOADERS;

const loadedTables = new Map<TextLanguage, RoostmarkTextTable>([["en", ROOSTMARK_TEXTS_EN]]);

/** The language of the texts for a catalogue, by the same choice as every inline text. */
function textLanguage(strings: AppLocalizations): TextLanguage {
  return inlineText<TextLanguage>(strings, { en: "en", es: "es", ja: "ja", zh: "zh" });
}

/** Whether the texts for the catalogue's language are at hand. */
export function roostmarkTextsLoaded(strings: AppLocalizations): boolean {
  return loadedTables.has(textLanguage(strings));
}

/** Loads the texts for the catalogue's language, so a frame in that language can wait for them. */
export async function loadRoostmarkTexts(strings: AppLocalizations): Promise<void> {
  const language = textLanguage(strings);
  if (language === "en" || loadedTables.has(language)) return;
  loadedTables.set(language, await TEXT_LOADERS[language]());
}

/** One of the screen's own texts in the active catalogue's language; English until that one has loaded. */
export function roostmarkText(strings: AppLocalizations, name: RoostmarkInlineTextName): string {
  return (loadedTables.get(textLanguage(strings)) ?? ROOSTMARK_TEXTS_EN)[name];
}

/** English only, as the tooltip of the app bar's map button. */
export const OPEN_IN_MAP_TOOLTIP = "Open Roostmark in phone map";

/**
 * The short message for a failed action: rule violations are told apart by their class, so a plain failure
 * that merely quotes one falls through to the location rows and the fallback.
 */
export function roostmarkMessageFor(strings: AppLocalizations, error: unknown): string {
  if (error instanceof StateError) {
    return error.message.includes("Cancel the active Roostmark")
      ? roostmarkText(strings, "sessionExists")
      : error.message;
  }
  const text = errorText(error).toLowerCase();
  if (text.includes("location services are disabled")) return roostmarkText(strings, "locationServicesOff");
  if (text.includes("permanently denied")) return roostmarkText(strings, "locationBlocked");
  if (text.includes("location permission")) return roostmarkText(strings, "locationPermission");
  return roostmarkText(strings, "actionFailed");
}

/** The controller's English recovery message in the active language, by the first phrase it contains. */
export function localizedRecoveryMessage(strings: AppLocalizations, message: string): string {
  if (message.includes("needs to be restored")) return roostmarkText(strings, "recoveryNeedsRestore");
  if (message.includes("Turn on Location Services"))
    return roostmarkText(strings, "recoveryLocationServices");
  if (message.includes("Allow precise location")) return roostmarkText(strings, "recoveryPermission");
  return roostmarkText(strings, "recoveryFailed");
}

/** What the GPS attention card says about a fix that is not good enough. */
export function gpsQualityMessage(strings: AppLocalizations, quality: RoostmarkGpsQuality): string {
  switch (quality) {
    case RoostmarkGpsQuality.stale:
      return strings.roostmarkGpsStale;
    case RoostmarkGpsQuality.lowAccuracy:
      return strings.roostmarkGpsLowAccuracy;
    default:
      return strings.roostmarkGpsUnavailable;
  }
}

/** The step-evidence states that the motion status card explains; any other shows no card. */
export function motionStatusText(strings: AppLocalizations, status: StepEvidenceStatus): string | null {
  if (status === StepEvidenceStatus.permissionDenied) return roostmarkText(strings, "motionPermissionDenied");
  if (status === StepEvidenceStatus.unavailable) return roostmarkText(strings, "motionUnavailable");
  return null;
}

/** Whether the motion card shows: an explained status the walker has not closed yet. */
export function shouldShowMotionStatus(
  status: StepEvidenceStatus,
  dismissed: ReadonlySet<StepEvidenceStatus>,
): boolean {
  return (
    (status === StepEvidenceStatus.permissionDenied || status === StepEvidenceStatus.unavailable) &&
    !dismissed.has(status)
  );
}

/** The point's label in the map chooser and on the clipboard: both coordinates with 6 decimals. */
export function roostmarkMapLabel(point: { readonly lat: number; readonly lng: number }): string {
  return formatLatLng(point.lat, point.lng);
}

/** The snack bar after a save: the display name first when there is one. */
export function gpsAcquiredText(strings: AppLocalizations, displayName: string, accuracy: string): string {
  const prefix = displayName === "" ? "" : `${displayName}, `;
  return `${prefix}${roostmarkText(strings, "gpsAcquired")}${accuracy}`;
}
