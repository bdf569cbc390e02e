import { type ReactNode, useRef, useState } from "react";
import { useActionContext } from "../../app/navigation/action_context";
import { lazyScreen } from "../../app/navigation/lazy_screen";
import { useRoute } from "../../app/navigation/navigator_host";
import type { TrailAppState } from "../../state/trail_app_state";
import { openScreen } from "../../utils/actions/open_screen";
import { AuthSubmitButton, AuthTextButton } from "./auth_buttons";
import { AuthPasswordField, AuthTextField } from "./auth_fields";
import { replaceScreen } from "./auth_navigation";
import { cleanAuthError, validateEmail, validatePassword, validatePasswordConfirmation } from "./auth_rules";
import { AuthError, AuthScaffold } from "./auth_scaffold";

// Pushed screens load on first use.
const VerifyEmailScreen = lazyScreen(() => import("./verify_email_screen").then((m) => m.VerifyEmailScreen));

interface FieldErrors {
  email?: string;
  password?: string;
  confirmation?: string;
}

/**
 * Creates a shared account. When the service asks for verification the verification screen opens on
 * top; otherwise this screen gives way to the sign-in screen, which its opener makes (the sign-in screen opens
 * this one, so this one does not import it back).
 */
export function RegisterAccountScreen(props: {
  state: TrailAppState;
  initialEmail: string;
  signInScreen: (initialEmail: string) => ReactNode;
}) {
  const { state } = props;
  const context = useActionContext();
  const route = useRoute();
  const [displayName, setDisplayName] = useState("");
  const [email, setEmail] = useState(props.initialEmail);
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const busyRef = useRef(false);

  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  const signInInstead = (prefill: string) => void replaceScreen(route, context, props.signInScreen(prefill));

  const submit = async () => {
    if (busyRef.current) return;
    const checked: FieldErrors = {
      email: validateEmail(email),
      password: validatePassword(password),
      confirmation: validatePasswordConfirmation(confirmation, password),
    };
    setFieldErrors(checked);
    if (Object.values(checked).some((problem) => problem !== undefined)) return;
    const trimmedEmail = email.trim();
    setBusyFlag(true);
    setError(undefined);
    try {
      const result = await state.registerAccount(displayName.trim(), trimmedEmail, password);
      if (!context.mounted) return;
      if (result.requiresVerification) {
        await openScreen(context, <VerifyEmailScreen state={state} email={trimmedEmail} />);
      } else {
        signInInstead(trimmedEmail);
      }
    } catch (failure) {
      if (context.mounted) setError(cleanAuthError(failure));
    } finally {
      if (context.mounted) setBusyFlag(false);
    }
  };

  return (
    <AuthScaffold
      testId="register-account-screen"
      title="Create account"
      headline="Create your Vesk account"
      description="One account works across Rovana and other Vesk apps."
    >
      <AuthTextField
        label="Display name (optional)"
        keyboard="text"
        autoComplete="name"
        value={displayName}
        onChange={setDisplayName}
        disabled={busy}
        testId="register-display-name"
      />
      <AuthTextField
        label="Email address"
        keyboard="email"
        autoComplete="username"
        value={email}
        onChange={setEmail}
        disabled={busy}
        error={fieldErrors.email}
        testId="register-email"
      />
      <AuthPasswordField
        label="Password"
        autoComplete="new-password"
        value={password}
        onChange={setPassword}
        visible={passwordVisible}
        onToggleVisible={() => setPasswordVisible((visible) => !visible)}
        disabled={busy}
        error={fieldErrors.password}
        testId="register-password"
      />
      <AuthPasswordField
        label="Confirm password"
        autoComplete="new-password"
        value={confirmation}
        onChange={setConfirmation}
        visible={passwordVisible}
        disabled={busy}
        error={fieldErrors.confirmation}
        enterKeyHint="done"
        onEnter={() => void submit()}
        testId="register-confirm-password"
      />
      {error !== undefined && <AuthError text={error} />}
      <AuthSubmitButton
        label="Create account"
        busy={busy}
        onClick={() => void submit()}
        testId="register-submit"
      />
      <AuthTextButton disabled={busy} testId="register-sign-in" onClick={() => signInInstead(email.trim())}>
        Already have an account? Sign in
      </AuthTextButton>
    </AuthScaffold>
  );
}
