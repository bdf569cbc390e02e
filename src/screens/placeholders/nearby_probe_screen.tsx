import { PlaceholderPage } from "./placeholder_page";

/** The development probe of the Bluetooth transport; stands in until the nearby exchange exists. */
export function NearbyProbeScreen() {
  return <PlaceholderPage title="Rovana Nearby Probe" testId="nearby-probe-screen" />;
}
