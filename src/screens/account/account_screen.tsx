import DeleteIcon from "@mui/icons-material/DeleteOutlined";
import LoginIcon from "@mui/icons-material/Login";
import LogoutIcon from "@mui/icons-material/Logout";
import PersonIcon from "@mui/icons-material/Person";
import AddIcon from "@mui/icons-material/PersonAdd";
import RefreshIcon from "@mui/icons-material/Refresh";
import VerifiedUserIcon from "@mui/icons-material/VerifiedUser";
import { AppBar, Box, Button, Toolbar, Typography } from "@mui/material";
import { useState } from "react";
import { useActionContext } from "../../app/navigation/action_context";
import { lazyScreen } from "../../app/navigation/lazy_screen";
import type { TrailAppState } from "../../state/trail_app_state";
import { runBusyAction } from "../../utils/actions/busy_action";
import { openScreen } from "../../utils/actions/open_screen";
import { SectionCard } from "../../widgets/section_card";
import { useTrailState } from "../use_trail_state";
import { profileCardLines, signedOutCardLines } from "./account_card_text";
import { DeleteAccountDialog } from "./delete_account_dialog";

// Pushed screens load on first use.
const RegisterAccountScreen = lazyScreen(() =>
  import("./register_account_screen").then((m) => m.RegisterAccountScreen),
);
const SignInScreen = lazyScreen(() => import("./sign_in_screen").then((m) => m.SignInScreen));

/**
 * The account section: sign-in and account creation while no profile is held; otherwise who is signed
 * in, with refresh, sign-out and deletion. The card follows the session through the state's notifications.
 */
export function AccountScreen(props: { state: TrailAppState }) {
  const { state } = props;
  const context = useActionContext();
  // Each profile is replaced, never changed in place, so these snapshots move only with the session.
  const user = useTrailState(state, (s) => s.ssoUser);
  const account = useTrailState(state, (s) => s.ssoAccount);
  const [busy, setBusy] = useState(false);

  const runAccountAction = async (action: () => Promise<void>, successText: string) => {
    setBusy(true);
    try {
      await runBusyAction(context, action, { successText });
    } finally {
      if (context.mounted) setBusy(false);
    }
  };

  const openSignIn = () => void openScreen(context, <SignInScreen state={state} initialEmail="" />);
  const openRegistration = () =>
    void openScreen(
      context,
      <RegisterAccountScreen
        state={state}
        initialEmail=""
        signInScreen={(prefill) => <SignInScreen state={state} initialEmail={prefill} />}
      />,
    );

  const confirmDeleteAccount = async () => {
    const password = await context.showDialog<string>(<DeleteAccountDialog />);
    if (password === undefined || password === "" || !context.mounted) return;
    await runAccountAction(() => state.deleteAccount(password), "Account deleted.");
  };

  const lines = user ? profileCardLines(user, account) : signedOutCardLines(state.environment.apiOrigin);

  return (
    <Box data-testid="account-screen">
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Account
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2, overflowY: "auto" }}>
        {/* The card's description holds several lines. */}
        <Box sx={{ "& .MuiTypography-body2": { whiteSpace: "pre-line" } }}>
          <SectionCard
            testId={user ? "account-profile-card" : "account-signed-out-card"}
            title="Rovana Account"
            description={lines.join("\n")}
            trailing={user ? <VerifiedUserIcon color="primary" /> : <PersonIcon color="primary" />}
          >
            {user ? (
              <>
                <Button
                  variant="outlined"
                  startIcon={<RefreshIcon />}
                  disabled={busy}
                  onClick={() => void runAccountAction(() => state.refreshAccount(), "Account refreshed.")}
                  data-testid="account-refresh"
                >
                  {busy ? "Working..." : "Refresh"}
                </Button>
                <Button
                  variant="outlined"
                  startIcon={<LogoutIcon />}
                  disabled={busy}
                  onClick={() => void runAccountAction(() => state.signOut(), "Signed out.")}
                  data-testid="account-sign-out"
                >
                  Sign Out
                </Button>
                <Button
                  variant="outlined"
                  color="error"
                  startIcon={<DeleteIcon />}
                  disabled={busy}
                  onClick={() => void confirmDeleteAccount()}
                  data-testid="account-delete"
                >
                  Delete Account
                </Button>
              </>
            ) : (
              <>
                <Button
                  variant="contained"
                  startIcon={<LoginIcon />}
                  disabled={busy}
                  onClick={openSignIn}
                  data-testid="account-sign-in"
                >
                  {busy ? "Working..." : "Sign In"}
                </Button>
                <Button
                  variant="outlined"
                  startIcon={<AddIcon />}
                  disabled={busy}
                  onClick={openRegistration}
                  data-testid="account-create"
                >
                  Create Account
                </Button>
              </>
            )}
          </SectionCard>
        </Box>
      </Box>
    </Box>
  );
}
