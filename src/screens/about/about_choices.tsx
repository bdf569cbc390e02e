import { Button, ToggleButton, ToggleButtonGroup } from "@mui/material";
import type { ReactNode } from "react";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { AppThemePreference } from "../../state/core/settings_values";
import type { TrailAppState } from "../../state/trail_app_state";
import { UnitSystemPreference } from "../../utils/format/unit_system";
import { SectionCard } from "../../widgets/section_card";
import { useTrailState } from "../use_trail_state";
import { DEFAULT_RECORDING_GPS_INTERVAL, RECORDING_GPS_INTERVALS, recordingGpsText } from "./about_texts";

/** A single choice of segments; choosing the selected one again keeps it. */
export function SegmentedChoice<T extends string | number>(props: {
  testId: string;
  value: T;
  options: readonly { value: T; label: string }[];
  onChange: (value: T) => void;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      color="primary"
      data-testid={props.testId}
      value={props.value}
      onChange={(_, value: T | null) => {
        if (value !== null) props.onChange(value);
      }}
    >
      {props.options.map((option) => (
        <ToggleButton
          key={String(option.value)}
          value={option.value}
          data-testid={`${props.testId}-${option.value}`}
          // The unselected labels take the secondary text colour: the library's default falls short of 4.5:1
          // on some edition's cards.
          sx={{ textTransform: "none", color: "text.secondary" }}
        >
          {option.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

export function DisplayChoice(props: { state: TrailAppState; strings: AppLocalizations }) {
  const { state, strings } = props;
  const value = useTrailState(state, (s) => s.appThemePreference);
  return (
    <SegmentedChoice
      testId="app-theme-choice"
      value={value}
      options={[
        { value: AppThemePreference.system, label: strings.settingsThemeSystem },
        { value: AppThemePreference.light, label: strings.settingsThemeLight },
        { value: AppThemePreference.dark, label: strings.settingsThemeDark },
      ]}
      onChange={(choice) => void state.setAppThemePreference(choice)}
    />
  );
}

export function UnitsChoice(props: { state: TrailAppState; strings: AppLocalizations }) {
  const { state, strings } = props;
  const value = useTrailState(state, (s) => s.measurementSystemPreference);
  return (
    <SegmentedChoice
      testId="units-choice"
      value={value}
      options={[
        { value: UnitSystemPreference.system, label: strings.settingsThemeSystem },
        { value: UnitSystemPreference.metric, label: strings.settingsUnitsMetric },
        { value: UnitSystemPreference.imperial, label: strings.settingsUnitsImperial },
      ]}
      onChange={(choice) => void state.setMeasurementSystemPreference(choice)}
    />
  );
}

export function RecordingGpsChoice(props: { state: TrailAppState; icon: ReactNode; resetIcon: ReactNode }) {
  const { state } = props;
  const seconds = useTrailState(state, (s) => s.recordingGpsIntervalSeconds);
  return (
    <SectionCard
      testId="about-recording-gps"
      title="Recording GPS"
      trailing={props.icon}
      description={recordingGpsText(seconds)}
    >
      <SegmentedChoice
        testId="recording-gps-interval"
        value={seconds}
        options={RECORDING_GPS_INTERVALS.map((value) => ({ value, label: `${value}s` }))}
        onChange={(choice) => void state.setRecordingGpsIntervalSeconds(choice)}
      />
      {seconds !== DEFAULT_RECORDING_GPS_INTERVAL && (
        <Button
          data-testid="recording-gps-interval-default"
          startIcon={props.resetIcon}
          onClick={() => void state.setRecordingGpsIntervalSeconds(DEFAULT_RECORDING_GPS_INTERVAL)}
        >
          Use Default
        </Button>
      )}
    </SectionCard>
  );
}
