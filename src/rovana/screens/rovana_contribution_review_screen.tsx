import CloudDownload from "@mui/icons-material/CloudDownload";
import CloudOff from "@mui/icons-material/CloudOff";
import CloudUpload from "@mui/icons-material/CloudUpload";
import Notes from "@mui/icons-material/Notes";
import Photo from "@mui/icons-material/Photo";
import Place from "@mui/icons-material/Place";
import Refresh from "@mui/icons-material/Refresh";
import Route from "@mui/icons-material/Route";
import Videocam from "@mui/icons-material/Videocam";
import {
  Box,
  Button,
  Card,
  CircularProgress,
  IconButton,
  LinearProgress,
  Stack,
  Tooltip,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useState } from "react";
import { useActionContext } from "../../app/navigation/action_context";
import { lazyScreen } from "../../app/navigation/lazy_screen";
import type { Platform } from "../../platform/platform";
import { openScreen } from "../../utils/actions/open_screen";
import type { RovanaServerApi } from "../api/rovana_server_api";
import {
  CONSENT_LABELS,
  consentButtons,
  RovanaContributionReviewController,
  uploadLine,
} from "../contribution/rovana_contribution_review_controller";
import { secureDeviceSignerLoader } from "../contribution/rovana_device_signer";
import { RovanaMediaStore } from "../data/rovana_media_store";
import type { SqliteRovanaTripRepository } from "../data/rovana_trip_repository";
import type { RovanaContribution } from "../domain/rovana_contribution";
import { isRovanaManager } from "../domain/rovana_conventions";
import type { RovanaMember } from "../domain/rovana_member";
import type { RovanaTrip } from "../domain/rovana_trip";
import type { RovanaWaypoint } from "../domain/rovana_waypoint";
import type { RovanaContributionType } from "../domain/sharing_enums";
import { TitleBar } from "./title_bar";
import { useControllerSnapshot } from "./use_controller_snapshot";

const RovanaRecapEditorScreen = lazyScreen(() =>
  import("./rovana_recap_editor_screen").then((m) => m.RovanaRecapEditorScreen),
);

const KINDS: Readonly<Record<RovanaContributionType, { icon: ReactNode; title: string }>> = {
  track: { icon: <Route />, title: "Track" },
  photo: { icon: <Photo />, title: "Photo" },
  video: { icon: <Videocam />, title: "Video" },
  note: { icon: <Notes />, title: "Note" },
  waypoint: { icon: <Place />, title: "Waypoint" },
};

export interface RovanaContributionReviewProps {
  trip: RovanaTrip;
  repository: SqliteRovanaTripRepository;
  accountId: string;
  currentMember: RovanaMember | undefined;
  members: readonly RovanaMember[];
  plannedRoute: readonly RovanaWaypoint[];
  requestSync: () => Promise<void>;
  /** One client serves the upload, manifest, download and recap share services; without it nothing travels. */
  api: RovanaServerApi | undefined;
  platform: Platform;
}

/** What the user contributed to a trip, with its consent and upload state, and what others shared. */
export function RovanaContributionReviewScreen(props: RovanaContributionReviewProps) {
  const context = useActionContext();
  const { platform, repository, api } = props;
  const [controller] = useState(() => {
    const media = platform.files
      .folder("support")
      .then(
        (support) =>
          new RovanaMediaStore(
            repository.database,
            platform.files,
            `${support}/rovana_media`,
            platform.media.sha256,
          ),
      );
    return new RovanaContributionReviewController({
      repository,
      accountId: props.accountId,
      trip: props.trip,
      requestSync: props.requestSync,
      uploadService: api,
      manifestService: api,
      downloadService: api,
      mediaStore: {
        retainBytes: async (accountId, now, bytes, sha) =>
          (await media).retainBytes(accountId, now, bytes, sha),
      },
      loadSigner: secureDeviceSignerLoader(platform.secureStore, platform.random),
      files: platform.files,
      sha256: platform.media.sha256,
      clock: platform.clock,
      showMessage: (text) => context.showSnack(text),
    });
  });
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);
  const s = useControllerSnapshot(controller);
  const me = props.currentMember;
  const own = s.contributions.filter((item) => controller.isOwn(item));
  const received = s.contributions.filter((item) => !controller.isOwn(item));
  const pendingUploads = s.pendingUploadReport
    ? s.pendingUploadReport.eligibleCount - s.pendingUploadReport.completedCount
    : 0;

  const openRecap = () => {
    if (me === undefined) return;
    void openScreen<void, ReactNode>(
      context,
      <RovanaRecapEditorScreen
        trip={props.trip}
        repository={repository}
        accountId={props.accountId}
        currentMember={me}
        members={props.members}
        contributions={s.contributions}
        plannedRoute={props.plannedRoute}
        requestSync={props.requestSync}
        api={api}
        platform={platform}
      />,
    );
  };

  const ownCard = (item: RovanaContribution) => {
    const kind = KINDS[item.type];
    const status = s.uploadStatuses.get(item.id);
    const busy = s.consentBusyId === item.id;
    const uploading = s.uploadingId === item.id;
    return (
      <Card key={item.id} data-testid={`rovana-owned-contribution-${item.id}`} sx={{ p: 2 }}>
        <Stack direction="row" spacing={2} sx={{ alignItems: "center" }}>
          {kind.icon}
          <Box sx={{ flex: 1 }}>
            <Typography>{item.caption.length > 0 ? item.caption : kind.title}</Typography>
            <Typography variant="body2">{CONSENT_LABELS[item.consent]}</Typography>
            {controller.hasUploadService && (
              <Typography variant="body2" data-testid={`rovana-upload-status-${item.id}`}>
                {uploadLine(status)}
              </Typography>
            )}
          </Box>
          {busy && <CircularProgress size={20} />}
        </Stack>
        <Stack direction="row" spacing={1} sx={{ mt: 1, flexWrap: "wrap" }}>
          {controller.hasUploadService && status !== undefined && status.status !== "complete" && (
            <Button
              startIcon={uploading ? <CircularProgress size={16} /> : <CloudUpload />}
              disabled={uploading}
              data-testid={`rovana-upload-contribution-${item.id}`}
              onClick={() => void controller.uploadContribution(item)}
            >
              {uploading ? "Uploading..." : "Upload / Resume"}
            </Button>
          )}
          {!busy &&
            consentButtons(item.consent).map((button) => (
              <Button
                key={button.keyPrefix}
                data-testid={`${button.keyPrefix}${item.id}`}
                onClick={() => void controller.changeConsent(item, button.target)}
              >
                {button.label}
              </Button>
            ))}
        </Stack>
      </Card>
    );
  };

  return (
    <Box data-testid="rovana-contribution-review-screen">
      <TitleBar
        title="Trip Contributions"
        action={
          <IconButton
            aria-label="Refresh"
            data-testid="rovana-contribution-refresh"
            onClick={() => void controller.load()}
          >
            <Refresh />
          </IconButton>
        }
      />
      {s.loading ? (
        <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
          <CircularProgress />
        </Box>
      ) : (
        <Stack data-testid="rovana-contribution-review-list" spacing={2} sx={{ m: 2 }}>
          <Typography variant="h5" component="h2">
            {props.trip.name}
          </Typography>
          <Typography>
            You control whether your tracks, photos, and notes are shared with the group or allowed in its
            recap.
          </Typography>
          {me !== undefined && isRovanaManager(me, props.trip.id) && (
            <Button variant="contained" data-testid="rovana-open-recap-editor" onClick={openRecap}>
              Create Group Recap
            </Button>
          )}
          {s.loadError !== undefined && <Typography color="error">{s.loadError}</Typography>}
          {s.damagedCount > 0 && (
            <Typography>{`${s.damagedCount} damaged contribution record(s) were ignored.`}</Typography>
          )}
          {s.resumingUploads ? (
            <Box>
              <LinearProgress data-testid="rovana-automatic-upload-progress" />
              <Typography variant="body2">Resuming pending contribution uploads...</Typography>
            </Box>
          ) : (
            pendingUploads > 0 && (
              <PendingCard
                testId="rovana-pending-upload-summary"
                icon={<CloudOff />}
                title={`${pendingUploads} contribution upload(s) pending`}
                subtitle="Rovana will resume from the saved server offset when this trip is opened online."
                tooltip="Retry pending uploads"
                retryTestId="rovana-retry-pending-uploads"
                onRetry={() => void controller.resumePendingUploads(controller.snapshot.contributions)}
              />
            )
          )}
          {s.downloading ? (
            <Box>
              <LinearProgress data-testid="rovana-automatic-download-progress" />
              <Typography variant="body2">Downloading shared group contributions...</Typography>
            </Box>
          ) : (
            s.downloadReport !== undefined &&
            s.downloadReport.pendingCount > 0 && (
              <PendingCard
                testId="rovana-pending-download-summary"
                icon={<CloudDownload />}
                title={`${s.downloadReport.pendingCount} group contribution download(s) pending`}
                subtitle="Rovana will retry missing shared content when this trip is opened online."
                tooltip="Retry pending downloads"
                retryTestId="rovana-retry-pending-downloads"
                onRetry={() => void controller.resumeMissingDownloads(controller.snapshot.contributions)}
              />
            )
          )}
          <Typography variant="h6" component="h3">
            Your contributions
          </Typography>
          {own.length === 0 ? (
            <Typography>No tracks, photos, notes, or waypoints are ready to review yet.</Typography>
          ) : (
            own.map(ownCard)
          )}
          <Typography variant="h6" component="h3">
            Received from the group
          </Typography>
          <Typography variant="body2">
            These are saved copies. Receiving one does not give you permission to publish it in a recap.
          </Typography>
          {received.length === 0 ? (
            <Typography>No received contributions.</Typography>
          ) : (
            received.map((item) => (
              <Card key={item.id} data-testid={`rovana-received-contribution-${item.id}`} sx={{ p: 2 }}>
                <Stack direction="row" spacing={2} sx={{ alignItems: "center" }}>
                  {KINDS[item.type].icon}
                  <Box>
                    <Typography>{item.caption.length > 0 ? item.caption : KINDS[item.type].title}</Typography>
                    <Typography variant="body2">
                      Copy received - publication controlled by its owner
                    </Typography>
                  </Box>
                </Stack>
              </Card>
            ))
          )}
        </Stack>
      )}
    </Box>
  );
}

function PendingCard(props: {
  testId: string;
  icon: ReactNode;
  title: string;
  subtitle: string;
  tooltip: string;
  retryTestId: string;
  onRetry: () => void;
}) {
  return (
    <Card data-testid={props.testId} sx={{ p: 2 }}>
      <Stack direction="row" spacing={2} sx={{ alignItems: "center" }}>
        {props.icon}
        <Box sx={{ flex: 1 }}>
          <Typography>{props.title}</Typography>
          <Typography variant="body2">{props.subtitle}</Typography>
        </Box>
        <Tooltip title={props.tooltip}>
          <IconButton aria-label={props.tooltip} data-testid={props.retryTestId} onClick={props.onRetry}>
            <Refresh />
          </IconButton>
        </Tooltip>
      </Stack>
    </Card>
  );
}
