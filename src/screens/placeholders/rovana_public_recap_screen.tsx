import { PlaceholderPage } from "./placeholder_page";

/** A public trip recap; stands in until the recap screens exist. */
export function RovanaPublicRecapScreen(props: { token: string; apiOrigin: string }) {
  return <PlaceholderPage title="Trip recap" testId="rovana-public-recap-screen" details={[props.token]} />;
}
