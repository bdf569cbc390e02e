import { Alert, AppBar, Box, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useRoute } from "../../app/navigation/navigator_host";
import { RouteBackButton } from "../../app/navigation/route_back_button";

/** The widest the account forms grow, so they stay readable on a tablet or a desktop window. */
const AUTH_FORM_MAX_WIDTH = 440;

/**
 * The page frame of the account screens: a top bar with the title and a back button, then a centred,
 * scrolling column with the headline, the description and the form. The fields sit in one form so the
 * browser's password manager sees them together.
 */
export function AuthScaffold(props: {
  title: string;
  headline: string;
  description: string;
  testId: string;
  children: ReactNode;
}) {
  const route = useRoute();
  return (
    <Box data-testid={props.testId} sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="sticky">
        <Toolbar>
          <RouteBackButton color="inherit" />
          <Typography variant="h6" component="h1" sx={{ ml: route ? 1 : 0 }}>
            {props.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: "auto", p: 3 }}>
        <Box sx={{ maxWidth: AUTH_FORM_MAX_WIDTH, mx: "auto" }}>
          <Typography variant="h4" component="h2" sx={{ fontWeight: 700 }}>
            {props.headline}
          </Typography>
          <Typography variant="body1" sx={{ mt: 1, mb: 3 }} data-testid="auth-description">
            {props.description}
          </Typography>
          <Box
            component="form"
            noValidate
            autoComplete="on"
            onSubmit={(event) => event.preventDefault()}
            sx={{ display: "flex", flexDirection: "column", gap: 2 }}
          >
            {props.children}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/** A rounded box under the fields, in the theme's success or error colours. */
export function AuthMessage(props: { text: string; success: boolean }) {
  return (
    <Alert
      severity={props.success ? "success" : "error"}
      icon={false}
      variant="standard"
      data-testid={props.success ? "auth-success" : "auth-error"}
      sx={{ borderRadius: 2 }}
    >
      {props.text}
    </Alert>
  );
}

export function AuthError(props: { text: string }) {
  return <AuthMessage text={props.text} success={false} />;
}
