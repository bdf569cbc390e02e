import { useRef, useState } from "react";
import { useActionContext } from "../../app/navigation/action_context";
import { lazyScreen } from "../../app/navigation/lazy_screen";
import { useRoute } from "../../app/navigation/navigator_host";
import { EmailNotVerifiedException } from "../../data/sso_models";
import type { TrailAppState } from "../../state/trail_app_state";
import { openScreen } from "../../utils/actions/open_screen";
import { AuthSubmitButton, AuthTextButton } from "./auth_buttons";
import { AuthPasswordField, AuthTextField } from "./auth_fields";
import { replaceScreen } from "./auth_navigation";
import { cleanAuthError, validateEmail, validatePassword } from "./auth_rules";
import { AuthError, AuthScaffold } from "./auth_scaffold";

// Pushed screens load on first use.
const ForgotPasswordScreen = lazyScreen(() =>
  import("./forgot_password_screen").then((m) => m.ForgotPasswordScreen),
);
const RegisterAccountScreen = lazyScreen(() =>
  import("./register_account_screen").then((m) => m.RegisterAccountScreen),
);
const VerifyEmailScreen = lazyScreen(() => import("./verify_email_screen").then((m) => m.VerifyEmailScreen));

interface FieldErrors {
  email?: string;
  password?: string;
}

/** Signs in to the shared account; closes with true once signed in. */
export function SignInScreen(props: { state: TrailAppState; initialEmail: string }) {
  const { state } = props;
  const context = useActionContext();
  const route = useRoute<boolean>();
  const [email, setEmail] = useState(props.initialEmail);
  const [password, setPassword] = useState("");
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const busyRef = useRef(false);
  const passwordInput = useRef<HTMLInputElement>(null);

  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  const submit = async () => {
    if (busyRef.current) return;
    const checked = { email: validateEmail(email), password: validatePassword(password) };
    setFieldErrors(checked);
    if (checked.email !== undefined || checked.password !== undefined) return;
    const trimmedEmail = email.trim();
    setBusyFlag(true);
    setError(undefined);
    try {
      await state.signIn(trimmedEmail, password);
      route?.close(true);
    } catch (failure) {
      if (failure instanceof EmailNotVerifiedException) {
        if (!context.mounted) return;
        setBusyFlag(false);
        setError(failure.message);
        await openScreen(context, <VerifyEmailScreen state={state} email={trimmedEmail} />);
      } else if (context.mounted) {
        setError(cleanAuthError(failure));
      }
    } finally {
      if (context.mounted) setBusyFlag(false);
    }
  };

  return (
    <AuthScaffold
      testId="sign-in-screen"
      title="Sign in"
      headline="Sign in to Rovana"
      description="Use your shared Vesk account for Rovana and other Vesk apps."
    >
      <AuthTextField
        label="Email address"
        keyboard="email"
        autoComplete="email"
        value={email}
        onChange={setEmail}
        disabled={busy}
        error={fieldErrors.email}
        enterKeyHint="next"
        onEnter={() => passwordInput.current?.focus()}
        testId="sign-in-email"
      />
      <AuthPasswordField
        label="Password"
        autoComplete="current-password"
        value={password}
        onChange={setPassword}
        visible={passwordVisible}
        onToggleVisible={() => setPasswordVisible((visible) => !visible)}
        disabled={busy}
        error={fieldErrors.password}
        enterKeyHint="done"
        onEnter={() => void submit()}
        inputRef={passwordInput}
        testId="sign-in-password"
      />
      {error !== undefined && <AuthError text={error} />}
      <AuthSubmitButton label="Sign in" busy={busy} onClick={() => void submit()} testId="sign-in-submit" />
      <AuthTextButton
        disabled={busy}
        testId="sign-in-forgot-password"
        onClick={() =>
          void openScreen(context, <ForgotPasswordScreen state={state} initialEmail={email.trim()} />)
        }
      >
        Forgot password?
      </AuthTextButton>
      <AuthTextButton
        disabled={busy}
        testId="sign-in-create-account"
        onClick={() =>
          void replaceScreen(
            route,
            context,
            <RegisterAccountScreen
              state={state}
              initialEmail={email.trim()}
              signInScreen={(prefill) => <SignInScreen state={state} initialEmail={prefill} />}
            />,
          )
        }
      >
        Create account
      </AuthTextButton>
    </AuthScaffold>
  );
}
