import { Button } from "@mui/material";
import { useRef, useState } from "react";
import { useActionContext } from "../../app/navigation/action_context";
import { useRoute } from "../../app/navigation/navigator_host";
import type { TrailAppState } from "../../state/trail_app_state";
import { AuthTextButton } from "./auth_buttons";
import { AuthPasswordField, AuthTextField } from "./auth_fields";
import { cleanAuthError, resetPasswordProblem, validateEmail } from "./auth_rules";
import { AuthError, AuthScaffold } from "./auth_scaffold";

/**
 * Sets a new password in two steps: request a code for the e-mail address, then send the code with the
 * new password. Closes with true once the password is reset.
 */
export function ForgotPasswordScreen(props: { state: TrailAppState; initialEmail: string }) {
  const { state } = props;
  const context = useActionContext();
  const route = useRoute<boolean>();
  const [email, setEmail] = useState(props.initialEmail);
  const [code, setCode] = useState("");
  const [newPassword, setNewPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [codeSent, setCodeSent] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const busyRef = useRef(false);

  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  /** Runs one request with the busy flag held; the outcome is ignored once the screen is gone. */
  const runBusy = async (action: () => Promise<void>) => {
    setBusyFlag(true);
    setError(undefined);
    try {
      await action();
    } catch (failure) {
      if (context.mounted) setError(cleanAuthError(failure));
    } finally {
      if (context.mounted) setBusyFlag(false);
    }
  };

  const requestCode = async () => {
    if (busyRef.current) return;
    const problem = validateEmail(email);
    if (problem !== undefined) {
      setError(problem);
      return;
    }
    await runBusy(async () => {
      await state.requestPasswordReset(email);
      if (context.mounted) setCodeSent(true);
    });
  };

  const reset = async () => {
    if (busyRef.current) return;
    const problem = resetPasswordProblem({ code, newPassword, confirmation });
    if (problem !== undefined) {
      setError(problem);
      return;
    }
    await runBusy(async () => {
      await state.resetPassword(code, email, newPassword);
      route?.close(true);
    });
  };

  return (
    <AuthScaffold
      testId="forgot-password-screen"
      title="Reset password"
      headline="Reset your password"
      description={
        codeSent
          ? "Enter the code from your email and choose a new password."
          : "We will send a reset code if the account exists."
      }
    >
      <AuthTextField
        label="Email address"
        keyboard="email"
        autoComplete="email"
        value={email}
        onChange={setEmail}
        disabled={codeSent || busy}
        testId="reset-email"
      />
      {codeSent && (
        <>
          <AuthTextField
            label="Reset code"
            keyboard="numeric"
            value={code}
            onChange={setCode}
            disabled={busy}
            testId="reset-code"
          />
          <AuthPasswordField
            label="New password"
            autoComplete="new-password"
            value={newPassword}
            onChange={setNewPassword}
            visible={passwordVisible}
            onToggleVisible={() => setPasswordVisible((visible) => !visible)}
            disabled={busy}
            testId="reset-new-password"
          />
          <AuthPasswordField
            label="Confirm new password"
            autoComplete="new-password"
            value={confirmation}
            onChange={setConfirmation}
            visible={passwordVisible}
            disabled={busy}
            testId="reset-confirm-password"
          />
        </>
      )}
      {error !== undefined && <AuthError text={error} />}
      <Button
        variant="contained"
        disabled={busy}
        onClick={() => void (codeSent ? reset() : requestCode())}
        data-testid="reset-submit"
      >
        {busy ? "Working..." : codeSent ? "Reset password" : "Send reset code"}
      </Button>
      {codeSent && (
        <AuthTextButton disabled={busy} testId="reset-resend" onClick={() => void requestCode()}>
          Resend reset code
        </AuthTextButton>
      )}
    </AuthScaffold>
  );
}
