/*
 * Fetches one recap by its token and shows it as a title, an optional summary and a card for each
 * contribution. A single result value moves from loading to either loaded or failed, and the
 * render picks its branch from that value alone. The fetch runs on mount, again when the token,
 * origin or client changes, and again from the Try Again button. Two refs decide whether an answer
 * may still be written to the state, so a late answer cannot replace a newer one.
 */
import BrokenImage from "@mui/icons-material/BrokenImage";
import LinkOff from "@mui/icons-material/LinkOff";
import Photo from "@mui/icons-material/Photo";
import Refresh from "@mui/icons-material/Refresh";
import Route from "@mui/icons-material/Route";
import { Box, Button, Card, CardHeader, CircularProgress, Stack, Typography } from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import type { HttpClient } from "../../platform/http";
import { shownErrorText } from "../../utils/actions/action_error";
import {
  type RovanaPublicContribution,
  type RovanaPublicRecap,
  RovanaPublicRecapApi,
} from "../contribution/rovana_public_recap_api";
import { TitleBar } from "./title_bar";

/**
 * Error text exists only on a failure and the recap only on success, so a branch has to check the
 * kind before it can read either.
 */
type Result =
  { kind: "loading" } | { kind: "failed"; text: string } | { kind: "loaded"; recap: RovanaPublicRecap };

/** A published recap opened from its public link; it needs no account and stores nothing. */
export function RovanaPublicRecapScreen(props: { token: string; apiOrigin: string; http: HttpClient }) {
  const { token, apiOrigin, http } = props;
  const [result, setResult] = useState<Result>({ kind: "loading" });
  const shown = useRef(true);
  // Each fetch replaces the held one; an answer of a replaced fetch is dropped.
  const latest = useRef(0);

  // The identity of this callback drives the effect below. A caller that passes a new http object
  // on each of its renders would therefore start a new fetch each time.
  const load = useCallback(() => {
    // If the token changes while run 1 is pending, the counter becomes 2. The answer of run 1 then
    // fails the test 1 === 2 and is ignored, whether it succeeded or failed.
    const run = ++latest.current;
    // Going back to loading takes away the error and its retry button while the new fetch is
    // pending.
    setResult({ kind: "loading" });
    new RovanaPublicRecapApi(apiOrigin, http).fetch(token).then(
      (recap) => shown.current && run === latest.current && setResult({ kind: "loaded", recap }),
      (error: unknown) =>
        shown.current && run === latest.current && setResult({ kind: "failed", text: shownErrorText(error) }),
    );
  }, [apiOrigin, http, token]);

  useEffect(() => {
    // The cleanup also runs when load changes, not only on unmount. Without setting this back to
    // true, every answer after a token change would be dropped and the spinner would stay.
    shown.current = true;
    load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  return (
    <Box data-testid="rovana-public-recap-screen">
      <TitleBar title="Rovana Trip Recap" />
      {result.kind === "loading" && (
        <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
          <CircularProgress data-testid="rovana-public-recap-loading" />
        </Box>
      )}
      {result.kind === "failed" && (
        <Stack spacing={2} sx={{ alignItems: "center", p: 3, textAlign: "center" }}>
          <LinkOff sx={{ fontSize: 48 }} />
          <Typography data-testid="rovana-public-recap-error">{result.text}</Typography>
          <Button startIcon={<Refresh />} data-testid="rovana-public-recap-retry" onClick={load}>
            Try Again
          </Button>
        </Stack>
      )}
      {result.kind === "loaded" && (
        <Stack data-testid="rovana-public-recap-list" spacing={1.5} sx={{ m: 2 }}>
          <Typography variant="h4" component="h2">
            {result.recap.title}
          </Typography>
          {result.recap.summary.length > 0 && <Typography>{result.recap.summary}</Typography>}
          {result.recap.contributions.length === 0 ? (
            <Typography>No shared contributions are available.</Typography>
          ) : (
            result.recap.contributions.map((item, index) => (
              // The service's order is the only identity an item has here.
              // biome-ignore lint/suspicious/noArrayIndexKey: items carry no id of their own
              <PublicContributionCard key={index} item={item} />
            ))
          )}
        </Stack>
      )}
    </Box>
  );
}

function PublicContributionCard(props: { item: RovanaPublicContribution }) {
  const { item } = props;
  // Held per card, so one image that fails to load is replaced by a placeholder of its own while
  // the other cards keep their pictures.
  const [broken, setBroken] = useState(false);
  return (
    <Card data-testid="rovana-public-recap-item">
      {item.isImage &&
        (broken ? (
          <Box
            data-testid="rovana-public-recap-broken-image"
            sx={{ height: 120, display: "flex", alignItems: "center", justifyContent: "center" }}
          >
            <BrokenImage />
          </Box>
        ) : (
          <Box
            component="img"
            src={item.mediaUrl}
            alt={item.caption}
            onError={() => setBroken(true)}
            sx={{ display: "block", width: "100%", height: 240, objectFit: "cover" }}
          />
        ))}
      <CardHeader
        avatar={item.isImage ? <Photo /> : <Route />}
        title={item.caption.length > 0 ? item.caption : item.type}
        subheader={`Shared by ${item.contributorName}`}
      />
    </Card>
  );
}
