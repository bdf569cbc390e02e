import { BottomNavigation, BottomNavigationAction, Box, Paper } from "@mui/material";
import { Suspense, useEffect, useRef, useState } from "react";
import type { AppBuildConfiguration } from "../../config/app_build_configuration";
import type { TrailAppState } from "../../state/trail_app_state";
import { useAppStrings } from "../../widgets/localizations";
import { TickerMode } from "../../widgets/ticker_mode";
import { useBottomBarInset } from "../navigation/bottom_bar_inset";
import { ScreenLoading } from "../navigation/lazy_screen";
import { preloadRouteFrames } from "../navigation/navigator_host";
import { sectionLabel, sectionsFor, selectedSectionIndex, TrailAppSection } from "./app_sections";
import type { SectionView } from "./section_view";

/**
 * The root view: the edition's sections behind a bottom navigation bar, every section kept alive. The selected
 * section draws first; the others mount once that frame is on screen, so their code is not on the start-up path.
 */
export function TrailApp(props: {
  state: TrailAppState;
  configuration: AppBuildConfiguration;
  sectionView: SectionView;
}) {
  const { state, configuration } = props;
  const strings = useAppStrings();
  const [held, setHeld] = useState(TrailAppSection.home);
  const sections = sectionsFor(configuration.product, configuration.featurePolicy);
  const selected = selectedSectionIndex(sections, held);
  const Section = props.sectionView;
  const [othersMounted, setOthersMounted] = useState(false);
  const bar = useRef<HTMLElement>(null);
  useBottomBarInset(bar);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        setOthersMounted(true);
        preloadRouteFrames();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  return (
    <Box data-testid="trail-app" sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      {sections.map((section, index) => (
        <Box
          key={section}
          component="main"
          data-testid={`section-${section}`}
          hidden={index !== selected}
          // Each section scrolls on its own, so a hidden one keeps its scroll position.
          sx={{ display: index === selected ? "block" : "none", flex: 1, minHeight: 0, overflowY: "auto" }}
        >
          {(othersMounted || index === selected) && (
            <TickerMode enabled={index === selected}>
              <Suspense fallback={<ScreenLoading />}>
                <Section section={section} state={state} configuration={configuration} />
              </Suspense>
            </TickerMode>
          )}
        </Box>
      ))}
      <Paper component="nav" ref={bar} elevation={3} sx={{ flex: "none" }}>
        <BottomNavigation
          showLabels
          data-testid="app-navigation"
          value={selected}
          onChange={(_, index: number) => setHeld(sections[index] ?? TrailAppSection.home)}
        >
          {sections.map((section, index) => (
            <BottomNavigationAction
              key={section}
              data-testid={`nav-${section}`}
              aria-current={index === selected ? "page" : undefined}
              label={sectionLabel(section, strings)}
              icon={Section.icons[section]?.[index === selected ? 1 : 0]}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
