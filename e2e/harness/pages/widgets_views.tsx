// The shared views (language choice, section cards, tiles with and without a badge, the recording icon),
// not screens. Kept apart from the app: they are measured alone (the badge's spacing, the icon's motion
// under reduced motion and while hidden), so that no screen's own layout or timers enter the figures.
import Hiking from "@mui/icons-material/Hiking";
import Info from "@mui/icons-material/Info";
import NoteAlt from "@mui/icons-material/NoteAlt";
import Place from "@mui/icons-material/Place";
import { Box, Button, CssBaseline, createTheme, IconButton, ThemeProvider } from "@mui/material";
import { useMemo, useState } from "react";
import { createRoot } from "react-dom/client";
import { lookupAppLocalizations } from "../../../src/l10n/lookup";
import { localeForUiLanguageCode } from "../../../src/l10n/ui_language";
import { AnimatedTrailRecordingIcon } from "../../../src/widgets/animated_trail_recording_icon";
import { DashboardTile } from "../../../src/widgets/dashboard_tile";
import { EmptyState } from "../../../src/widgets/empty_state";
import { ListCard } from "../../../src/widgets/list_card";
import { AppLocalizationsScope, useAppStrings } from "../../../src/widgets/localizations";
import { SectionCard } from "../../../src/widgets/section_card";
import { TickerMode } from "../../../src/widgets/ticker_mode";
import { UiLanguageSelector } from "../../../src/widgets/ui_language_selector";

const params = new URLSearchParams(location.search);
const productName = params.get("product") ?? "Rovana";
const dark = params.get("theme") === "dark";

/** Stands in for the central state's language setting until that exists: a code and its setter. */
function useLanguageSetting() {
  const [code, setCode] = useState("auto");
  const strings = useMemo(() => {
    const phone = navigator.language.split("-")[0] ?? "en";
    const locale = localeForUiLanguageCode(code) ?? { languageCode: phone };
    try {
      return lookupAppLocalizations(locale);
    } catch {
      return lookupAppLocalizations({ languageCode: "en" });
    }
  }, [code]);
  return { code, setCode, strings };
}

function Sections() {
  const strings = useAppStrings();
  return (
    <Box data-testid="section-labels" sx={{ display: "flex", gap: 1 }}>
      {[strings.navLocation, strings.navActivities, strings.navAccount, strings.navConfigure].map((label) => (
        <span key={label} data-testid="section-label">
          {label}
        </span>
      ))}
    </Box>
  );
}

function Gallery(props: { code: string; onChange: (code: string) => void }) {
  const strings = useAppStrings();
  const [iconShown, setIconShown] = useState(true);
  return (
    <Box sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "12px" }}>
      <Sections />
      <UiLanguageSelector
        code={props.code}
        productName={productName}
        onChange={props.onChange}
        testId="language"
      />
      <SectionCard
        testId="section-empty"
        title={strings.settingsDisplay}
        description={strings.settingsDisplayDescription}
      />
      <SectionCard
        testId="section-filled"
        title={strings.settingsUnits}
        description={strings.settingsUnitsDescription}
        trailing={
          <IconButton aria-label="info">
            <Info />
          </IconButton>
        }
      >
        <Button variant="outlined">{strings.settingsUnitsMetric}</Button>
        <Button variant="outlined">{strings.settingsUnitsImperial}</Button>
      </SectionCard>
      <ListCard
        testId="list-card"
        title={strings.notesSavedTrails}
        subtitle={strings.notesSavedTrailCount(2)}
      />
      <EmptyState
        testId="empty-state"
        title={strings.notesNoMatches}
        message={strings.notesAdjustFilters}
        icon={NoteAlt}
      />
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "12px" }}>
        <DashboardTile
          testId="tile-plain"
          title="Save Location"
          subtitle="Use the device GPS now."
          icon={Place}
          isActive={false}
          onTap={() => {}}
        />
        <TickerMode enabled={iconShown}>
          <DashboardTile
            testId="tile-active"
            title="View Active Recording"
            subtitle="12 points"
            icon={Hiking}
            isActive
            badgeText="Recording active"
            leading={<AnimatedTrailRecordingIcon semanticLabel="Recording active" testId="recording-icon" />}
            onTap={() => {}}
          />
        </TickerMode>
      </Box>
      <Button data-testid="toggle-ticker" onClick={() => setIconShown((shown) => !shown)}>
        Toggle section
      </Button>
    </Box>
  );
}

function App() {
  const { code, setCode, strings } = useLanguageSetting();
  return (
    <AppLocalizationsScope strings={strings}>
      <Gallery code={code} onChange={setCode} />
    </AppLocalizationsScope>
  );
}

export function mount(root: HTMLElement) {
  createRoot(root).render(
    <ThemeProvider theme={createTheme({ palette: { mode: dark ? "dark" : "light" } })}>
      <CssBaseline />
      <App />
    </ThemeProvider>,
  );
}
