import Add from "@mui/icons-material/Add";
import ChevronRight from "@mui/icons-material/ChevronRight";
import MarkEmailUnread from "@mui/icons-material/MarkEmailUnread";
import Refresh from "@mui/icons-material/Refresh";
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  Fab,
  IconButton,
  LinearProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useState } from "react";
import { useActionContext } from "../../app/navigation/action_context";
import { lazyScreen } from "../../app/navigation/lazy_screen";
import { useTrailState } from "../../screens/use_trail_state";
import type { TrailAppState } from "../../state/trail_app_state";
import { shownErrorText } from "../../utils/actions/action_error";
import { openScreen } from "../../utils/actions/open_screen";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import type { RovanaServerApi } from "../api/rovana_server_api";
import type { SqliteRovanaTripRepository } from "../data/rovana_trip_repository";
import { RovanaDeepLinkInbox } from "../links/deep_link_inbox";
import type { RovanaServerSyncApi } from "../sync/rovana_server_sync_api";
import { RovanaInvitationDialog } from "./rovana_invitation_dialog";
import { rovanaLiveShares } from "./rovana_live_shares";
import { rovanaSynchronizerFor } from "./rovana_sync_engine_factory";
import { tripDateText } from "./rovana_trip_dates";
import {
  type RovanaTripEntry,
  type RovanaTripSection,
  rovanaTripSections,
  tripRowLines,
} from "./rovana_trip_entry";
import { RovanaTripsController } from "./rovana_trips_controller";
import { TitleBar } from "./title_bar";
import { useControllerSnapshot } from "./use_controller_snapshot";

const RovanaTripEditorScreen = lazyScreen(() =>
  import("./rovana_trip_editor_screen").then((m) => m.RovanaTripEditorScreen),
);

/** The entry to group trips: the user's trips by section, kept in step with the service on every load. */
export function RovanaTripsScreen(props: {
  state: TrailAppState;
  openRepository: () => Promise<SqliteRovanaTripRepository>;
  api: RovanaServerApi;
  syncApi: RovanaServerSyncApi;
}) {
  const { state, api } = props;
  const context = useActionContext();
  const [controller] = useState(() => {
    const inbox = new RovanaDeepLinkInbox(state.preferences);
    return new RovanaTripsController({
      session: state,
      openRepository: props.openRepository,
      api,
      syncApi: props.syncApi,
      createSynchronizer: rovanaSynchronizerFor(state.platform),
      readPendingLink: () => inbox.read(),
      clearPendingLink: () => inbox.clear(),
      showMessage: (text) => context.showSnack(text),
      clock: state.platform.clock,
      lifecycle: state.platform.lifecycle,
      liveShares: rovanaLiveShares,
    });
  });
  useEffect(() => {
    void controller.start();
    return () => void controller.dispose();
  }, [controller]);
  const signedIn = useTrailState(state, (s) => s.isSignedIn);
  const snapshot = useControllerSnapshot(controller);

  const reviewInvitation = async () => {
    const review = await controller.reviewPendingInvitation();
    if (review === undefined || !context.mounted) return;
    await context.showDialog<void>(<RovanaInvitationDialog review={review} controller={controller} />);
  };

  const openEditor = async (entry?: RovanaTripEntry) => {
    const inputs = controller.editorInputs(entry);
    if (inputs === undefined) return;
    await openScreen<boolean, ReactNode>(
      context,
      <RovanaTripEditorScreen
        inputs={inputs}
        api={api}
        appState={state}
        requestSync={() => controller.requestSync()}
      />,
    );
    // Also after a save that failed: a new draft stored on this phone must show in the list at once.
    if (context.mounted) await controller.reload();
  };

  let body: ReactNode;
  if (!signedIn) body = <Centred>Sign in to plan group trips.</Centred>;
  else if (snapshot.loading && snapshot.entries.length === 0)
    body = (
      <Centred>
        <CircularProgress data-testid="rovana-trips-loading" />
      </Centred>
    );
  else if (snapshot.loadError !== undefined)
    body = (
      <Centred>
        <Typography>Could not open Rovana trips.</Typography>
        <Typography data-testid="rovana-trips-error" sx={{ textAlign: "center" }}>
          {shownErrorText(snapshot.loadError)}
        </Typography>
        <Button variant="contained" data-testid="rovana-trips-retry" onClick={() => void controller.load()}>
          Try Again
        </Button>
      </Centred>
    );
  else
    body = (
      <TripList
        loading={snapshot.loading}
        sections={rovanaTripSections(snapshot.entries, state.platform.clock.now())}
        syncMessage={snapshot.syncMessage}
        invitationPending={snapshot.pendingInvitation !== undefined}
        onReviewInvitation={() => void reviewInvitation()}
        damaged={snapshot.damagedRecordCount}
        onRefresh={() => controller.load()}
        onOpen={(entry) => void openEditor(entry)}
      />
    );

  const listShown = signedIn && !snapshot.loading && snapshot.loadError === undefined;
  return (
    <Box data-testid="rovana-trips-screen" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <TitleBar
        title="Trips"
        action={
          listShown && (
            <Tooltip title="Refresh trips">
              <IconButton
                aria-label="Refresh trips"
                data-testid="rovana-trips-refresh"
                onClick={() => void controller.load()}
              >
                <Refresh />
              </IconButton>
            </Tooltip>
          )
        }
      />
      {body}
      {listShown && (
        <Fab
          variant="extended"
          color="primary"
          data-testid="rovana-create-trip"
          onClick={() => void openEditor()}
          sx={{ position: "fixed", right: 16, bottom: 16 }}
        >
          <Add sx={{ mr: 1 }} />
          New Trip
        </Fab>
      )}
    </Box>
  );
}

function Centred(props: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        p: 3,
        textAlign: "center",
      }}
    >
      {props.children}
    </Box>
  );
}

function TripList(props: {
  /** The stored trips are shown while the service is still being asked. */
  loading: boolean;
  sections: RovanaTripSection[];
  syncMessage: string | undefined;
  invitationPending: boolean;
  onReviewInvitation: () => void;
  damaged: number;
  onRefresh: () => Promise<void>;
  onOpen: (entry: RovanaTripEntry) => void;
}) {
  return (
    <PullToRefresh onRefresh={props.onRefresh} testId="rovana-trips-list">
      {props.loading && <LinearProgress data-testid="rovana-trips-loading" />}
      <Box sx={{ p: 2, pb: 12, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Typography>Plan together before the hike. Drafts stay available offline on this device.</Typography>
        {props.syncMessage !== undefined && (
          <Typography color="error" data-testid="rovana-sync-message">
            {props.syncMessage}
          </Typography>
        )}
        {props.damaged > 0 && (
          <Typography color="error" data-testid="rovana-damaged-records">
            {props.damaged} damaged local trip record(s) were isolated.
          </Typography>
        )}
        <Box sx={{ height: 12 }} />
        {props.sections.map((section) => (
          <SectionView
            key={section.title}
            section={section}
            onOpen={props.onOpen}
            // A saved join link is an invitation too: it stands in the Invitations section, so the section
            // never says there is none while one waits.
            pendingLink={
              section.title === "Invitations" && props.invitationPending ? (
                <PendingInvitationCard onReview={props.onReviewInvitation} />
              ) : undefined
            }
          />
        ))}
      </Box>
    </PullToRefresh>
  );
}

function PendingInvitationCard(props: { onReview: () => void }) {
  return (
    <Card data-testid="rovana-pending-invitation" sx={{ bgcolor: "secondary.light", mt: 1 }}>
      <CardActionArea onClick={props.onReview}>
        <Box sx={{ display: "flex", alignItems: "center", p: 2, gap: 2 }}>
          <MarkEmailUnread />
          <Box sx={{ flex: 1 }}>
            <Typography>Trip invitation received</Typography>
            <Typography variant="body2">Review the saved Rovana join link.</Typography>
          </Box>
          <ChevronRight />
        </Box>
      </CardActionArea>
    </Card>
  );
}

function SectionView(props: {
  section: RovanaTripSection;
  onOpen: (entry: RovanaTripEntry) => void;
  pendingLink?: ReactNode;
}) {
  const { section } = props;
  const count = section.entries.length + (props.pendingLink === undefined ? 0 : 1);
  return (
    <Card data-testid={`rovana-trips-section-${section.title.toLowerCase()}`} sx={{ p: 2 }}>
      <Typography variant="h6" component="h2">
        {`${section.title} (${count})`}
      </Typography>
      {props.pendingLink}
      {count === 0 ? (
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          {section.emptyText}
        </Typography>
      ) : (
        section.entries.length > 0 && (
          <List disablePadding>
            {section.entries.map((entry) => (
              <TripRow key={entry.trip.id} entry={entry} onOpen={props.onOpen} />
            ))}
          </List>
        )
      )}
    </Card>
  );
}

function TripRow(props: { entry: RovanaTripEntry; onOpen: (entry: RovanaTripEntry) => void }) {
  const { entry } = props;
  const text = (
    <ListItemText
      primary={entry.trip.name}
      secondary={tripRowLines(entry, tripDateText(entry.trip.startsAt)).join("\n")}
      slotProps={{ secondary: { sx: { whiteSpace: "pre-line" } } }}
    />
  );
  const chevron = (
    <ListItemIcon sx={{ minWidth: 0 }}>
      <ChevronRight />
    </ListItemIcon>
  );
  const testId = `rovana-trip-row-${entry.trip.id}`;
  // Only a trip the user holds a member record of opens the editor.
  if (entry.currentMember === undefined) {
    return (
      <ListItem data-testid={testId} disableGutters>
        {text}
        {chevron}
      </ListItem>
    );
  }
  return (
    <ListItem disablePadding>
      <ListItemButton data-testid={testId} onClick={() => props.onOpen(entry)}>
        {text}
        {chevron}
      </ListItemButton>
    </ListItem>
  );
}
