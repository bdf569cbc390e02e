import { Button, CircularProgress } from "@mui/material";
import type { ReactNode } from "react";

/** The filled main button of an account form, 50 high; while busy a small ring stands in for its label. */
export function AuthSubmitButton(props: {
  label: string;
  busy: boolean;
  onClick: () => void;
  testId: string;
}) {
  return (
    <Button
      variant="contained"
      onClick={props.onClick}
      disabled={props.busy}
      data-testid={props.testId}
      aria-label={props.label}
      aria-busy={props.busy}
      sx={{ height: 50 }}
    >
      {props.busy ? <CircularProgress size={22} color="inherit" data-testid="auth-progress" /> : props.label}
    </Button>
  );
}

export function AuthTextButton(props: {
  children: ReactNode;
  disabled: boolean;
  onClick: () => void;
  testId: string;
}) {
  return (
    <Button variant="text" onClick={props.onClick} disabled={props.disabled} data-testid={props.testId}>
      {props.children}
    </Button>
  );
}
