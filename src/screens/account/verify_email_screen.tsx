import { Button } from "@mui/material";
import { useRef, useState } from "react";
import { useActionContext } from "../../app/navigation/action_context";
import { useRoute } from "../../app/navigation/navigator_host";
import type { TrailAppState } from "../../state/trail_app_state";
import { AuthTextButton } from "./auth_buttons";
import { AuthTextField } from "./auth_fields";
import { cleanAuthError, isCompleteCode } from "./auth_rules";
import { AuthMessage, AuthScaffold } from "./auth_scaffold";

interface HeldMessage {
  readonly text: string;
  readonly success: boolean;
}

/** Verifies the account's e-mail address with the six-digit code; closes with true once verified. */
export function VerifyEmailScreen(props: { state: TrailAppState; email: string }) {
  const { state } = props;
  const context = useActionContext();
  const route = useRoute<boolean>();
  const [email, setEmail] = useState(props.email);
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<HeldMessage | undefined>();
  const busyRef = useRef(false);

  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  const run = async (action: () => Promise<string>, verified: boolean) => {
    if (busyRef.current) return;
    setBusyFlag(true);
    setMessage(undefined);
    try {
      const text = await action();
      if (!context.mounted) return;
      setMessage({ text, success: true });
      if (verified) route?.close(true);
    } catch (failure) {
      if (context.mounted) setMessage({ text: cleanAuthError(failure), success: false });
    } finally {
      if (context.mounted) setBusyFlag(false);
    }
  };

  return (
    <AuthScaffold
      testId="verify-email-screen"
      title="Verify email"
      headline="Verify your email"
      description="Enter the six-digit code sent to your email address."
    >
      <AuthTextField
        label="Email address"
        keyboard="email"
        autoComplete="email"
        value={email}
        onChange={setEmail}
        disabled={busy}
        testId="verify-email"
      />
      <AuthTextField
        label="Verification code"
        keyboard="numeric"
        value={code}
        onChange={setCode}
        disabled={busy}
        testId="verify-code"
      />
      {message && <AuthMessage text={message.text} success={message.success} />}
      <Button
        variant="contained"
        disabled={busy || !isCompleteCode(code)}
        onClick={() => void run(() => state.verifyEmailCode(code, email), true)}
        data-testid="verify-submit"
      >
        {busy ? "Working..." : "Verify email"}
      </Button>
      <AuthTextButton
        disabled={busy}
        testId="verify-resend"
        onClick={() => void run(() => state.requestVerificationCode(email), false)}
      >
        Resend code
      </AuthTextButton>
    </AuthScaffold>
  );
}
