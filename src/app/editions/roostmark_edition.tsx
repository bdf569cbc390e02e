import { RoostmarkPlaceholderApp } from "../roostmark/roostmark_placeholder_app";
import type { EditionViewProps } from "./edition_view";

/** The Roostmark edition's root view. */
export function EditionView(props: EditionViewProps) {
  return (
    <RoostmarkPlaceholderApp
      configuration={props.configuration}
      displayName={props.displayName}
      notice={props.notice}
    />
  );
}
