import type { AppLocalizations } from "../../l10n/app_localizations";
import { type InlineTexts, inlineText } from "../../l10n/inline_text";
import { UnitSystem } from "../../utils/format/unit_system";

/** The recording intervals offered, in seconds, and the default. */
export const RECORDING_GPS_INTERVALS: readonly number[] = [1, 3, 5, 10];
export const DEFAULT_RECORDING_GPS_INTERVAL = 5;

/** Names the running product wherever a description says "Rovana". */
export function productText(productName: string, text: string): string {
  return productName === "Rovana" ? text : text.replaceAll("Rovana", productName);
}

/** The interval sentence; an edition names what shorter intervals improve for it. */
export function recordingGpsText(seconds: number, improves = "distance and navigation detail"): string {
  const unit = seconds === 1 ? "second" : "seconds";
  return (
    `Collect GPS points about every ${seconds} ${unit} while recording. Default: ${DEFAULT_RECORDING_GPS_INTERVAL}s. ` +
    `Shorter intervals can improve ${improves}, with higher battery use.`
  );
}

export function unitsText(strings: AppLocalizations, resolved: UnitSystem): string {
  const label =
    resolved === UnitSystem.imperial ? strings.settingsUnitsImperial : strings.settingsUnitsMetric;
  return `${strings.settingsUnitsDescription} Current output: ${label}.`;
}

const LOADING = "Loading...";

/** The About card's text; the version and package read "Loading..." until the package information is known. */
export function aboutText(
  productName: string,
  info: { readonly version: string; readonly buildNumber: string; readonly packageName: string } | null,
): string {
  const version = info ? `${info.version}+${info.buildNumber}` : LOADING;
  const packageName = info ? info.packageName : LOADING;
  return `${productName}\nVersion ${version}\nPackage ${packageName}`;
}

const CANCEL: InlineTexts = { en: "Cancel", es: "Cancelar", ja: "キャンセル", zh: "取消" };

export function cancelLabel(strings: AppLocalizations): string {
  return inlineText(strings, CANCEL);
}

export { webPageUrl } from "./web_page_url";
