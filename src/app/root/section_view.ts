import type { ComponentType, ReactNode } from "react";
import type { AppBuildConfiguration } from "../../config/app_build_configuration";
import type { TrailAppState } from "../../state/trail_app_state";
import type { TrailAppSection } from "./app_sections";

/** The navigation bar's icons of an edition's sections: outlined, and filled for the selected one. */
export type SectionIcons = Partial<
  Record<TrailAppSection, readonly [outlined: ReactNode, filled: ReactNode]>
>;

/**
 * Draws one section of the root view, with the sections' icons; each edition brings its own, so its bundle
 * holds only its sections and their icons.
 */
export type SectionView = ComponentType<{
  section: TrailAppSection;
  state: TrailAppState;
  configuration: AppBuildConfiguration;
}> & { readonly icons: SectionIcons };
