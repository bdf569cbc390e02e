/** The KML actions of a sketch, shared by the sketch list and the sketch page. */
import type { SavedSketch } from "../../models/saved_sketch";
import type { TrailAppState } from "../../state/trail_app_state";
import type { ActionContext } from "../../utils/actions/action_context";
import { runBusyAction } from "../../utils/actions/busy_action";
import { openExternalFile } from "../../utils/actions/launchers";
import { shareFiles } from "../../utils/actions/share";

type KmlContext = Pick<ActionContext, "mounted" | "showSnack">;

/** Writes the sketch's KML file and hands it to another application. */
export function _openSketchKmlFile(
  context: KmlContext,
  state: TrailAppState,
  sketch: SavedSketch,
): Promise<void> {
  return runBusyAction(
    context,
    async () => {
      const path = await state.exportSketchKml(sketch);
      await openExternalFile(state.platform.launcher, path);
    },
    { successText: "Opened exported KML." },
  );
}

/** Writes the sketch's KML file and offers it on the share sheet. */
export function _shareSketchKmlFile(
  context: KmlContext,
  state: TrailAppState,
  sketch: SavedSketch,
): Promise<void> {
  return runBusyAction(
    context,
    async () => {
      const path = await state.exportSketchKml(sketch);
      await shareFiles(state.platform.share, [path], `${sketch.name} KML`, `KML export for ${sketch.name}`);
    },
    { successText: "KML ready to share." },
  );
}
