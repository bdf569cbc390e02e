import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import type { ConfirmDialogRequest } from "../../utils/actions/action_context";
import { useRoute } from "./navigator_host";

/** The body of a confirmation dialog route: cancel closes it with false, the filled button with true. */
export function ConfirmDialogContent(props: { request: ConfirmDialogRequest }) {
  const route = useRoute<boolean>();
  const { request } = props;
  return (
    <>
      <DialogTitle id={route?.titleId}>{request.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{request.message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close(false)}>{request.cancelLabel}</Button>
        <Button variant="contained" onClick={() => route?.close(true)}>
          {request.confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}
