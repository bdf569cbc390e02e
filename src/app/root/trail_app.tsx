import BackpackIcon from "@mui/icons-material/Backpack";
import BackpackOutlinedIcon from "@mui/icons-material/BackpackOutlined";
import HikingIcon from "@mui/icons-material/Hiking";
import HikingOutlinedIcon from "@mui/icons-material/HikingOutlined";
import HistoryIcon from "@mui/icons-material/History";
import HistoryOutlinedIcon from "@mui/icons-material/HistoryOutlined";
import HomeIcon from "@mui/icons-material/Home";
import HomeOutlinedIcon from "@mui/icons-material/HomeOutlined";
import PersonIcon from "@mui/icons-material/Person";
import PersonOutlinedIcon from "@mui/icons-material/PersonOutlined";
import RouteIcon from "@mui/icons-material/Route";
import RouteOutlinedIcon from "@mui/icons-material/RouteOutlined";
import SettingsIcon from "@mui/icons-material/Settings";
import SettingsOutlinedIcon from "@mui/icons-material/SettingsOutlined";
import { BottomNavigation, BottomNavigationAction, Box, Paper } from "@mui/material";
import { type ReactNode, useState } from "react";
import type { AppBuildConfiguration } from "../../config/app_build_configuration";
import type { TrailAppState } from "../../state/trail_app_state";
import { useAppStrings } from "../../widgets/localizations";
import { TickerMode } from "../../widgets/ticker_mode";
import { sectionLabel, sectionsFor, selectedSectionIndex, TrailAppSection } from "./app_sections";
import type { SectionView } from "./section_view";

const ICONS: Record<TrailAppSection, [outlined: ReactNode, filled: ReactNode]> = {
  [TrailAppSection.home]: [<HomeOutlinedIcon key="o" />, <HomeIcon key="f" />],
  [TrailAppSection.history]: [<HistoryOutlinedIcon key="o" />, <HistoryIcon key="f" />],
  [TrailAppSection.account]: [<PersonOutlinedIcon key="o" />, <PersonIcon key="f" />],
  [TrailAppSection.configure]: [<SettingsOutlinedIcon key="o" />, <SettingsIcon key="f" />],
  [TrailAppSection.record]: [<HikingOutlinedIcon key="o" />, <HikingIcon key="f" />],
  [TrailAppSection.tracks]: [<RouteOutlinedIcon key="o" />, <RouteIcon key="f" />],
  [TrailAppSection.trips]: [<BackpackOutlinedIcon key="o" />, <BackpackIcon key="f" />],
  [TrailAppSection.tools]: [<SettingsOutlinedIcon key="o" />, <SettingsIcon key="f" />],
};

/** The root view: the edition's sections behind a bottom navigation bar, every section kept alive. */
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
          <TickerMode enabled={index === selected}>
            <Section section={section} state={state} configuration={configuration} />
          </TickerMode>
        </Box>
      ))}
      <Paper component="nav" elevation={3} sx={{ flex: "none" }}>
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
              icon={ICONS[section][index === selected ? 1 : 0]}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
