import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { useState } from "react";
import { useRoute } from "../../app/navigation/navigator_host";
import { AuthPasswordField } from "./auth_fields";

/** Asks for the password before the account is deleted; closes with the typed text, or nothing on cancel. */
export function DeleteAccountDialog() {
  const route = useRoute<string>();
  const [password, setPassword] = useState("");
  const [visible, setVisible] = useState(false);
  return (
    <>
      <DialogTitle id={route?.titleId}>Delete account?</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          This permanently deletes your Vesk account and app data connected to it. Enter your password to
          continue.
        </DialogContentText>
        <AuthPasswordField
          label="Password"
          autoComplete="current-password"
          autoFocus
          value={password}
          onChange={setPassword}
          visible={visible}
          onToggleVisible={() => setVisible((shown) => !shown)}
          testId="delete-account-password"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close(undefined)} data-testid="delete-account-cancel">
          Cancel
        </Button>
        <Button
          variant="contained"
          color="error"
          onClick={() => route?.close(password)}
          data-testid="delete-account-confirm"
        >
          Delete account
        </Button>
      </DialogActions>
    </>
  );
}
