import { AppProduct } from "../../config/app_product";
import type { ProductFeaturePolicy } from "../../config/product_feature_policy";
import type { AppLocalizations } from "../../l10n/app_localizations";

/** The root view's sections, in declaration order. */
export enum TrailAppSection {
  home = "home",
  history = "history",
  account = "account",
  configure = "configure",
  record = "record",
  tracks = "tracks",
  trips = "trips",
  tools = "tools",
}

/** The sections of an edition, in the order of its navigation bar. */
export function sectionsFor(product: AppProduct, policy: ProductFeaturePolicy): readonly TrailAppSection[] {
  if (product === AppProduct.veskSkarveld) {
    return [TrailAppSection.record, TrailAppSection.tracks, TrailAppSection.trips, TrailAppSection.tools];
  }
  return [
    TrailAppSection.home,
    TrailAppSection.history,
    ...(policy.accountServicesEnabled ? [TrailAppSection.account] : []),
    TrailAppSection.configure,
  ];
}

/** The position of the held section in the list; a section the list lacks selects the first. */
export function selectedSectionIndex(sections: readonly TrailAppSection[], held: TrailAppSection): number {
  const index = sections.indexOf(held);
  return Math.max(index, 0);
}

/** The label of a destination: the main edition's come from the catalogue, the Skarveld ones are fixed. */
export function sectionLabel(section: TrailAppSection, strings: AppLocalizations): string {
  switch (section) {
    case TrailAppSection.home:
      return strings.navLocation;
    case TrailAppSection.history:
      return strings.navActivities;
    case TrailAppSection.account:
      return strings.navAccount;
    case TrailAppSection.configure:
      return strings.navConfigure;
    case TrailAppSection.record:
      return "Record";
    case TrailAppSection.tracks:
      return "Tracks";
    case TrailAppSection.trips:
      return "Trips";
    case TrailAppSection.tools:
      return "Settings";
  }
}
