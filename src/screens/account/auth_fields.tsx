import VisibilityIcon from "@mui/icons-material/Visibility";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import { IconButton, InputAdornment, TextField } from "@mui/material";
import type { KeyboardEvent, Ref } from "react";

interface AuthFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The browser's autofill hint ("email", "current-password", "new-password", "username", "name"). */
  autoComplete?: string;
  disabled?: boolean;
  /** The rule's message, shown under the field. */
  error?: string;
  /** Enter in the field: move on, or submit the form. */
  onEnter?: () => void;
  enterKeyHint?: "next" | "done" | "go";
  inputRef?: Ref<HTMLInputElement>;
  autoFocus?: boolean;
  testId: string;
}

function enterHandler(onEnter: (() => void) | undefined) {
  return (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Enter" || onEnter === undefined) return;
    event.preventDefault();
    onEnter();
  };
}

/** A text field of the account forms; `keyboard` picks the on-screen keyboard. */
export function AuthTextField(props: AuthFieldProps & { keyboard?: "email" | "numeric" | "text" }) {
  return (
    <TextField
      label={props.label}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      disabled={props.disabled}
      error={props.error !== undefined}
      helperText={props.error}
      autoFocus={props.autoFocus}
      onKeyDown={enterHandler(props.onEnter)}
      inputRef={props.inputRef}
      fullWidth
      slotProps={{
        htmlInput: {
          "data-testid": props.testId,
          autoComplete: props.autoComplete ?? "off",
          // A text input with an e-mail keyboard keeps the blanks the user typed; the screens trim.
          inputMode: props.keyboard === "email" ? "email" : props.keyboard === "numeric" ? "numeric" : "text",
          autoCapitalize: props.keyboard === "text" ? undefined : "none",
          spellCheck: false,
          enterKeyHint: props.enterKeyHint,
        },
      }}
    />
  );
}

/**
 * A password field, hidden unless `visible`. With `onToggleVisible` it carries the eye button; fields
 * that follow another one's visibility leave it out.
 */
export function AuthPasswordField(
  props: AuthFieldProps & { visible: boolean; onToggleVisible?: () => void },
) {
  const toggle = props.onToggleVisible;
  return (
    <TextField
      label={props.label}
      type={props.visible ? "text" : "password"}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      disabled={props.disabled}
      error={props.error !== undefined}
      helperText={props.error}
      autoFocus={props.autoFocus}
      onKeyDown={enterHandler(props.onEnter)}
      inputRef={props.inputRef}
      fullWidth
      slotProps={{
        htmlInput: {
          "data-testid": props.testId,
          autoComplete: props.autoComplete ?? "off",
          autoCapitalize: "none",
          spellCheck: false,
          enterKeyHint: props.enterKeyHint,
        },
        input: toggle && {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={props.visible ? "Hide password" : "Show password"}
                onClick={toggle}
                disabled={props.disabled}
                edge="end"
                data-testid={`${props.testId}-visibility`}
              >
                {props.visible ? <VisibilityOffIcon /> : <VisibilityIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
