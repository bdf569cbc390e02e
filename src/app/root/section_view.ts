import type { ComponentType } from "react";
import type { AppBuildConfiguration } from "../../config/app_build_configuration";
import type { TrailAppState } from "../../state/trail_app_state";
import type { TrailAppSection } from "./app_sections";

/** Draws one section of the root view; each edition brings its own, so its bundle holds only its sections. */
export type SectionView = ComponentType<{
  section: TrailAppSection;
  state: TrailAppState;
  configuration: AppBuildConfiguration;
}>;
