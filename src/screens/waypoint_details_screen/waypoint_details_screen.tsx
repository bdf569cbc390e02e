import Attachment from "@mui/icons-material/Attachment";
import Flag from "@mui/icons-material/Flag";
import MapOutlined from "@mui/icons-material/Map";
import Place from "@mui/icons-material/Place";
import Share from "@mui/icons-material/Share";
import TripOrigin from "@mui/icons-material/TripOrigin";
import { AppBar, Box, Card, IconButton, Toolbar, Tooltip, Typography } from "@mui/material";
import { useRef } from "react";
import { useActionContext } from "../../app/navigation/action_context";
import { RouteBackButton } from "../../app/navigation/route_back_button";
import { lookupClientsFor } from "../../data/lookup_clients";
import type { TrackPoint } from "../../models/track_point";
import { type TrackWaypoint, TrackWaypointKind } from "../../models/track_waypoint";
import type { TrailAppState } from "../../state/trail_app_state";
import { runBusyAction } from "../../utils/actions/busy_action";
import { launchMap } from "../../utils/actions/launchers";
import { shareText } from "../../utils/actions/share";
import { useAppStrings } from "../../widgets/localizations";
import { LocationPositionDetails } from "../../widgets/location_position_details";
import { SectionCard } from "../../widgets/section_card";
import { _isPhotoAttachment } from "../../widgets/waypoint_photo_rules";
import { WaypointPhotoStrip } from "../../widgets/waypoint_photo_strip";
import { attachmentCountText, waypointPlaceRecord, waypointSummaryLines } from "./waypoint_details_rules";

function KindIcon(props: { kind: TrackWaypointKind }) {
  if (props.kind === TrackWaypointKind.start) return <TripOrigin data-testid="waypoint-kind-start" />;
  if (props.kind === TrackWaypointKind.end) return <Flag data-testid="waypoint-kind-end" />;
  return <Place data-testid="waypoint-kind-user" />;
}

/**
 * One waypoint of a track as it was given: its summary, its attachments and photos, and the details of the
 * place where it was marked. It does not follow later edits of the waypoint.
 */
export function WaypointDetailsScreen(props: {
  state: TrailAppState;
  waypoint: TrackWaypoint;
  point: TrackPoint;
  categoryLabel: string;
}) {
  const { state, waypoint, point } = props;
  const strings = useAppStrings();
  const page = useRef<HTMLDivElement>(null);
  const context = useActionContext(page);
  const place = waypointPlaceRecord(waypoint, point);
  const photos = waypoint.attachments.filter(_isPhotoAttachment);

  const openMap = () =>
    void runBusyAction(context, () =>
      launchMap(state.platform.launcher, point.lat, point.lng, { label: waypoint.name }),
    );
  const share = () =>
    void runBusyAction(context, () => shareText(state.platform.share, place.shareText, { context }));

  return (
    <Box ref={page} data-testid="waypoint-details-screen">
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <RouteBackButton testId="tracking-back" />
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {waypoint.name}
          </Typography>
          <Tooltip title="Open in map">
            <IconButton aria-label="Open in map" data-testid="waypoint-open-map" onClick={openMap}>
              <MapOutlined />
            </IconButton>
          </Tooltip>
          <Tooltip title="Share waypoint">
            <IconButton aria-label="Share waypoint" data-testid="waypoint-share" onClick={share}>
              <Share />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: "20px", display: "flex", flexDirection: "column", gap: "16px" }}>
        <SectionCard
          testId="waypoint-summary"
          title={waypoint.name}
          icon={<KindIcon kind={waypoint.kind} />}
          description={waypointSummaryLines(waypoint, point, props.categoryLabel, strings.localeName).join(
            "\n",
          )}
        />
        {waypoint.attachments.length > 0 && (
          <SectionCard
            testId="waypoint-attachments"
            title="Attachments"
            icon={<Attachment />}
            description={attachmentCountText(waypoint.attachments.length)}
          />
        )}
        {photos.length > 0 && (
          <Card sx={{ p: "18px" }}>
            <WaypointPhotoStrip platform={state.platform} attachments={photos} heading="Waypoint photos" />
          </Card>
        )}
        <Card sx={{ p: "18px" }}>
          <LocationPositionDetails
            location={place}
            showAddressLookup
            clients={lookupClientsFor(state.platform.http)}
          />
        </Card>
      </Box>
    </Box>
  );
}
