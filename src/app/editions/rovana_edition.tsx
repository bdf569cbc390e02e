import type { EditionViewProps } from "./edition_view";
import { TrailEditionView } from "./trail_edition";

/** The main edition's root view. */
export function EditionView(props: EditionViewProps) {
  return <TrailEditionView {...props} loadSections={loadRovanaSection} />;
}

// The sections load with the central state, behind the loader's spinner.
const loadRovanaSection = () => import("../root/rovana_sections").then((m) => m.RovanaSection);
