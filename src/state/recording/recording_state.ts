import { TrailStateCore } from "../core/state_core";

/**
 * The recording engine's face of the central state: session start, pause, resume, finish and discard, the
 * position and step streams, the fix pipeline, announcements and route following. Each method delegates to
 * a module of this folder.
 */
export class RecordingState extends TrailStateCore {}
