/*
 * Draws the recap from the editor's current snapshot, so it follows edits to title, summary and
 * selection. The selected contributions supply the item count and the timeline, while the map and
 * the representative track come from the track summaries in the snapshot.
 */
import Circle from "@mui/icons-material/Circle";
import Image from "@mui/icons-material/Image";
import Star from "@mui/icons-material/Star";
import { Card, List, ListItem, ListItemIcon, ListItemText, Stack, Typography } from "@mui/material";
import type { RovanaRecapEditorSnapshot } from "../contribution/rovana_recap_editor_controller";
import { recapDisplayName, recapTimelineSubtitle, recapTrackLine } from "../contribution/rovana_recap_texts";
import type { RovanaContribution } from "../domain/rovana_contribution";
import type { RovanaMember } from "../domain/rovana_member";
import type { RovanaWaypoint } from "../domain/rovana_waypoint";
import { RovanaRecapTrackMap } from "./rovana_recap_track_map";

/** The recap as the members will see it: texts, the map of tracks and route, the representative track, the timeline. */
export function RovanaRecapPreviewCard(props: {
  snapshot: RovanaRecapEditorSnapshot;
  approved: readonly RovanaContribution[];
  members: readonly RovanaMember[];
  plannedRoute: readonly RovanaWaypoint[];
}) {
  const { snapshot: s, members, plannedRoute } = props;
  // An item must be both approved and selected. With a, b and c selected but only a and c
  // approved, the card counts 2 items and lists those two.
  const items = props.approved.filter((item) => s.selectedIds.includes(item.id));
  // Oldest first: capture times 300, 100, 200 come out as 100, 200, 300, and equal times keep
  // their approved order. Sorting works in place, so the copy leaves the filtered list as it was.
  const timeline = [...items].sort((a, b) => a.capturedAt - b.capturedAt);
  // A line needs two points. With a single waypoint and no tracks there is no map at all, and the
  // caption about the gray line stays away.
  const hasRoute = plannedRoute.length >= 2;
  // The first summary stands for the whole recap, so the order of that list decides whose
  // statistics are shown. It is undefined when no track was contributed.
  const representative = s.trackSummaries[0];
  const summary = s.summary.trim();
  // Cover is tested before highlight, so an item that is both gets the image icon and not the
  // star. The summaries and the route go to the map as the same lists, not copies, because the map
  // repaints when a list's identity changes.
  return (
    <Card data-testid="rovana-recap-preview" sx={{ p: 2 }}>
      <Stack spacing={1}>
        <Typography variant="h6" component="h3">
          {s.title.trim()}
        </Typography>
        {summary.length > 0 && <Typography>{summary}</Typography>}
        <Typography variant="body2">{`${items.length} contributed item(s)`}</Typography>
        {(s.trackSummaries.length > 0 || hasRoute) && (
          <RovanaRecapTrackMap summaries={s.trackSummaries} plannedRoute={plannedRoute} />
        )}
        {hasRoute && <Typography variant="caption">Gray line: planned route</Typography>}
        {representative !== undefined && (
          <>
            <Typography data-testid="rovana-recap-representative-track">
              {`Representative track: ${recapDisplayName(representative.contribution)}`}
            </Typography>
            <Typography variant="body2">{recapTrackLine(representative)}</Typography>
            <Typography variant="body2">
              Aggregate statistics use this attributed track; other tracks remain distinct on the map.
            </Typography>
          </>
        )}
        <Typography variant="subtitle1" component="h4">
          Timeline
        </Typography>
        <List dense disablePadding>
          {timeline.map((item) => (
            <ListItem key={item.id} disableGutters>
              <ListItemIcon>
                {item.id === s.coverId ? (
                  <Image />
                ) : s.highlightIds.includes(item.id) ? (
                  <Star />
                ) : (
                  <Circle fontSize="small" />
                )}
              </ListItemIcon>
              <ListItemText
                primary={recapDisplayName(item)}
                secondary={recapTimelineSubtitle(item, members)}
              />
            </ListItem>
          ))}
        </List>
      </Stack>
    </Card>
  );
}
