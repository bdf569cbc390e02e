import type { TrailAppState } from "../../state/trail_app_state";
import { PlaceholderPage } from "./placeholder_page";

/** The journal; stands in until the journal screens exist. */
export function NotesScreen(props: {
  state: TrailAppState;
  openNewNoteOnStart: boolean;
  closeWhenEditorCloses: boolean;
}) {
  void props.state;
  return <PlaceholderPage title="Journal" testId="notes-screen" />;
}
