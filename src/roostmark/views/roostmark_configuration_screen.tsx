/*
 * Builds the settings page as a column of cards and writes each change straight through, with no
 * save step. Most choices live in the settings controller and the recording interval in the app
 * state; the page subscribes to both, so its controls are drawn again from the stored values after
 * a change. The name field differs: it keeps its own draft and pushes a fitted copy on every edit.
 * Setter promises are dropped with void, so no control waits for a write to finish. Wording comes
 * from the shared strings, from configurationText and, on the interval card, from fixed English.
 */
import ArticleIcon from "@mui/icons-material/Article";
import ContrastIcon from "@mui/icons-material/Contrast";
import GpsFixedIcon from "@mui/icons-material/GpsFixed";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import LanguageIcon from "@mui/icons-material/Language";
import PersonOutlineIcon from "@mui/icons-material/PersonOutlined";
import PrivacyTipIcon from "@mui/icons-material/PrivacyTip";
import RestartAltIcon from "@mui/icons-material/RestartAlt";
import SecurityIcon from "@mui/icons-material/Security";
import StraightenIcon from "@mui/icons-material/Straighten";
import {
  AppBar,
  Box,
  Button,
  Card,
  FormControlLabel,
  Stack,
  Switch,
  TextField,
  Toolbar,
  Typography,
} from "@mui/material";
import { type ReactNode, useState, useSyncExternalStore } from "react";
import { RouteBackButton } from "../../app/navigation/route_back_button";
import { AppProduct, productPrivacyPath } from "../../config/app_product";
import { buildSettings } from "../../config/build_settings";
import { SegmentedChoice } from "../../screens/about/about_choices";
import {
  DEFAULT_RECORDING_GPS_INTERVAL,
  RECORDING_GPS_INTERVALS,
  webPageUrl,
} from "../../screens/about/about_texts";
import { useTrailState } from "../../screens/use_trail_state";
import type { TrailAppState } from "../../state/trail_app_state";
import { UnitSystemPreference } from "../../utils/format/unit_system";
import { useAppStrings } from "../../widgets/localizations";
import { UiLanguageSelector } from "../../widgets/ui_language_selector";
import {
  fitDisplayNameEdit,
  perceivedLength,
  ROOSTMARK_DISPLAY_NAME_MAX_LENGTH,
  type RoostmarkSettingsController,
  RoostmarkThemePreference,
} from "../roostmark_settings";
import { configurationText, roostmarkRecordingGpsText } from "./roostmark_configuration_texts";

/**
 * Sets the icon and title in a row above the children. The body stack stretches its children to
 * the full card width, so a control that should keep its natural width has to opt out, as the "Use
 * Default" button does with alignSelf. When testId is left out, the attribute is undefined and
 * React does not render it.
 */
function ConfigurationCard(props: { icon: ReactNode; title: string; children: ReactNode; testId?: string }) {
  return (
    <Card data-testid={props.testId} sx={{ p: "18px" }}>
      <Stack direction="row" spacing="10px" sx={{ alignItems: "center" }}>
        {props.icon}
        <Typography variant="h6">{props.title}</Typography>
      </Stack>
      <Stack spacing={1.5} sx={{ mt: "14px", alignItems: "stretch" }}>
        {props.children}
      </Stack>
    </Card>
  );
}

/**
 * The name field keeps what was typed, up to 40 characters (a longer paste is cut to fit); the settings
 * store the trimmed form on each edit.
 */
function DisplayNameField(props: { settings: RoostmarkSettingsController }) {
  const strings = useAppStrings();
  // Read from the settings on mount only, so a stored name that changes elsewhere does not reach a
  // field already open. The draft has to be separate because the store trims: if the input were
  // bound to the stored name, typing "Ann " on the way to "Ann Lee" would come back as "Ann" and
  // the space would be lost.
  const [text, setText] = useState(props.settings.displayName);
  // The counter measures the draft, not the stored name, so it follows what the field shows. The
  // helper text is rendered as a div because it holds a Stack, itself a div, which HTML does not
  // allow inside the paragraph that Material UI uses by default.
  return (
    <TextField
      fullWidth
      label={strings.roostmarkDisplayName}
      value={text}
      slotProps={{
        htmlInput: { "data-testid": "roostmark-display-name", autoCapitalize: "words" },
        formHelperText: { component: "div" },
      }}
      helperText={
        <Stack direction="row" sx={{ justifyContent: "space-between" }}>
          <span>{strings.roostmarkDisplayNameHelper}</span>
          <span>{`${perceivedLength(text)}/${ROOSTMARK_DISPLAY_NAME_MAX_LENGTH}`}</span>
        </Stack>
      }
      onChange={(event) => {
        // The draft still holds the text from before this edit, so the fitting sees both the old
        // and the new value. From here on use the result, not the event's value, which may be too
        // long.
        const next = fitDisplayNameEdit(text, event.target.value);
        // Because the input is controlled, a cut edit replaces the raw text in the field on the
        // next render, and the counter follows it.
        setText(next);
        // Receives the same fitted text, spaces at the ends included, since trimming is left to
        // the store. It is not awaited, so typing goes on while the name is written.
        void props.settings.setDisplayName(next);
      }}
    />
  );
}

/** The settings page of the Roostmark edition. */
export function RoostmarkConfigurationScreen(props: {
  /**
   * Supplies the recording interval and its setter, and the platform launcher that opens the two
   * web pages; the other choices on this page go through settings.
   */
  appState: TrailAppState;
  settings: RoostmarkSettingsController;
  /**
   * Shown directly after the localized "Version " label, so it needs no prefix of its own: "1.2"
   * reads "Version 1.2" in English.
   */
  versionText: string;
}) {
  const { appState, settings } = props;
  const strings = useAppStrings();
  // The controller stays the same object while its values change, so React needs the version as
  // its sign to render again; without this line the language, theme, unit and switch controls
  // would keep showing old values. Both methods are handed over detached from the controller, so
  // they have to work without a receiver. The hook also unsubscribes when the page goes away.
  useSyncExternalStore(settings.subscribe, settings.getVersion);
  // Selects just the interval from the app state. This one value drives the explaining sentence,
  // the selected segment and whether "Use Default" appears: at the default the button is absent,
  // at another interval it is there, and pressing it stores the default, which removes it again.
  const seconds = useTrailState(appState, (s) => s.recordingGpsIntervalSeconds);
  // A rejected launch is turned into false and the result is then discarded, so a page that cannot
  // be opened leaves the settings as they are and shows no message. The catch keeps the failure
  // from becoming an unhandled rejection.
  const open = (url: string) => void appState.platform.launcher.launch(url).catch(() => false);
  // Source of both links below: the privacy page is put together from the web host and this
  // product's path, while the terms address is taken whole.
  const build = buildSettings();
  // The cards hold no copies of the settings; each control reads its value in this render and its
  // handler calls the matching setter. The interval options are mapped from the shared list, with
  // labels such as "5s" for a value of 5, so changing that list changes the choices here as well.
  return (
    <Box data-testid="roostmark-configuration-screen">
      <AppBar position="static">
        <Toolbar>
          <RouteBackButton color="inherit" />
          <Typography variant="h6" component="h1">
            {strings.configureTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      <Stack spacing="12px" sx={{ p: "20px" }}>
        <ConfigurationCard icon={<PersonOutlineIcon />} title={strings.roostmarkPersonalization}>
          <DisplayNameField settings={settings} />
        </ConfigurationCard>
        <ConfigurationCard icon={<LanguageIcon />} title={strings.settingsAppLanguage}>
          <UiLanguageSelector
            testId="roostmark-language"
            code={settings.languageCode}
            productName="Roostmark"
            onChange={(code) => void settings.setLanguageCode(code)}
          />
        </ConfigurationCard>
        <ConfigurationCard icon={<ContrastIcon />} title={strings.settingsDisplay}>
          <SegmentedChoice
            testId="roostmark-theme"
            value={settings.themePreference}
            options={[
              { value: RoostmarkThemePreference.system, label: strings.settingsThemeSystem },
              { value: RoostmarkThemePreference.light, label: strings.settingsThemeLight },
              { value: RoostmarkThemePreference.dark, label: strings.settingsThemeDark },
            ]}
            onChange={(choice) => void settings.setThemePreference(choice)}
          />
        </ConfigurationCard>
        <ConfigurationCard icon={<StraightenIcon />} title={strings.settingsUnits}>
          <SegmentedChoice
            testId="roostmark-units"
            value={settings.unitSystemPreference}
            options={[
              { value: UnitSystemPreference.system, label: strings.settingsThemeSystem },
              { value: UnitSystemPreference.metric, label: strings.settingsUnitsMetric },
              { value: UnitSystemPreference.imperial, label: strings.settingsUnitsImperial },
            ]}
            onChange={(choice) => void settings.setUnitSystemPreference(choice)}
          />
        </ConfigurationCard>
        <ConfigurationCard icon={<GpsFixedIcon />} title="Recording GPS">
          <Typography variant="body2" data-testid="roostmark-recording-gps-text">
            {roostmarkRecordingGpsText(seconds)}
          </Typography>
          <SegmentedChoice
            testId="roostmark-recording-gps-interval"
            value={seconds}
            options={RECORDING_GPS_INTERVALS.map((value) => ({ value, label: `${value}s` }))}
            onChange={(choice) => void appState.setRecordingGpsIntervalSeconds(choice)}
          />
          {seconds !== DEFAULT_RECORDING_GPS_INTERVAL && (
            <Button
              data-testid="roostmark-recording-gps-interval-default"
              startIcon={<RestartAltIcon />}
              sx={{ alignSelf: "flex-start" }}
              onClick={() => void appState.setRecordingGpsIntervalSeconds(DEFAULT_RECORDING_GPS_INTERVAL)}
            >
              Use Default
            </Button>
          )}
        </ConfigurationCard>
        <ConfigurationCard icon={<SecurityIcon />} title={configurationText(strings, "dataUse")}>
          <Typography variant="body2">{configurationText(strings, "dataUseMessage")}</Typography>
          <FormControlLabel
            control={
              <Switch
                checked={settings.motionAssistanceEnabled}
                slotProps={{ input: { "data-testid": "roostmark-motion-assistance" } as object }}
                onChange={(_, on) => void settings.setMotionAssistanceEnabled(on)}
              />
            }
            label={configurationText(strings, "motionAssistance")}
          />
          <FormControlLabel
            control={
              <Switch
                checked={settings.statusNotificationsEnabled}
                slotProps={{ input: { "data-testid": "roostmark-status-notifications" } as object }}
                onChange={(_, on) => void settings.setStatusNotificationsEnabled(on)}
              />
            }
            label={
              <Box>
                <Typography>{strings.roostmarkStatusNotificationsTitle}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {strings.roostmarkStatusNotificationsMessage}
                </Typography>
              </Box>
            }
          />
        </ConfigurationCard>
        <ConfigurationCard icon={<InfoOutlinedIcon />} title={strings.settingsAbout}>
          <Typography>Roostmark</Typography>
          <Typography data-testid="roostmark-app-version">
            {configurationText(strings, "version")}
            {props.versionText}
          </Typography>
          <Stack direction="row" spacing={1}>
            <Button
              data-testid="roostmark-privacy-policy"
              startIcon={<PrivacyTipIcon />}
              onClick={() => open(webPageUrl(build.webHost, productPrivacyPath(AppProduct.roostmark)))}
            >
              {strings.roostmarkPrivacyPolicy}
            </Button>
            <Button
              data-testid="roostmark-terms-of-use"
              startIcon={<ArticleIcon />}
              onClick={() => open(build.roostmarkTermsUrl)}
            >
              {strings.roostmarkTermsOfUse}
            </Button>
          </Stack>
          <Typography sx={{ fontWeight: 700 }}>{strings.roostmarkDisclaimerTitle}</Typography>
          <Typography variant="body2">{strings.roostmarkDisclaimerMessage}</Typography>
        </ConfigurationCard>
      </Stack>
    </Box>
  );
}
