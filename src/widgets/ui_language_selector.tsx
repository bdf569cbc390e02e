import { MenuItem, TextField } from "@mui/material";
import {
  normalizeUiLanguageCode,
  uiLanguageDescription,
  uiLanguageLabel,
  uiLanguageOptions,
} from "../l10n/ui_language";
import { useAppStrings } from "./localizations";

/**
 * The language setting: a drop-down of the five choices labelled in the active language. The stored code
 * comes in as `code`; a choice goes out through `onChange`, and the owner of the setting stores it.
 */
export function UiLanguageSelector(props: {
  code: string;
  productName: string;
  onChange: (code: string) => void;
  testId?: string;
}) {
  const strings = useAppStrings();
  const selected = normalizeUiLanguageCode(props.code);
  return (
    <TextField
      select
      fullWidth
      data-testid={props.testId}
      label={strings.settingsAppLanguage}
      helperText={uiLanguageDescription(strings, props.productName)}
      value={selected}
      onChange={(event) => props.onChange(event.target.value)}
    >
      {uiLanguageOptions.map((option) => (
        <MenuItem key={option.code} value={option.code} data-testid={`ui-language-option-${option.code}`}>
          {uiLanguageLabel(option.code, strings)}
        </MenuItem>
      ))}
    </TextField>
  );
}
