import type { EditionViewProps } from "./edition_view";
import { TrailEditionView } from "./trail_edition";

/** The Skarveld edition's root view. */
export function EditionView(props: EditionViewProps) {
  return <TrailEditionView {...props} loadSections={loadSkarveldSection} />;
}

// The sections load with the central state, behind the loader's spinner.
const loadSkarveldSection = () => import("../root/skarveld_sections").then((m) => m.SkarveldSection);
