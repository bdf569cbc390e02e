/*
 * Renders one step of a trip's media story as a bordered box with a position line above a card. It
 * holds no state: the step arrives as stack index, item index and title flag, and is fitted to the
 * current stacks before anything is drawn. The flag then picks between a section title, whose
 * texts and icon are worked out from the stack and its neighbours, and the media item itself.
 */
import Place from "@mui/icons-material/Place";
import Route from "@mui/icons-material/Route";
import { Box, Typography } from "@mui/material";
import type { TrackMediaAttachment } from "../../models/track_media_attachment";
import { clamp } from "../../utils/numbers";
import type { ReplayMediaPlatform } from "../../widgets/replay_media_preview";
import { ReplayStoryMediaCard, ReplayStorySectionCard } from "../../widgets/replay_story_cards";
import {
  type _TripReplayMediaStack,
  _tripStorySectionIcon,
  _tripStorySectionSubtitle,
  _tripStorySectionTitleFor,
} from "./trip_media_stacks";

/** The inline story's current step: a stack's section title or one of its items, with its place in the story. */
export function _TripInlineMediaStoryCard(props: {
  platform: ReplayMediaPlatform;
  stacks: readonly _TripReplayMediaStack[];
  /**
   * Zero-based, like the item index; the position line adds one, so index 1 of 3 stacks reads
   * "Media 2 of 3".
   */
  stackIndex: number;
  itemIndex: number;
  showSectionTitle: boolean;
  playing: boolean;
  onOpenFullScreen: (item: TrackMediaAttachment) => void;
}) {
  const { stacks } = props;
  if (stacks.length === 0) return null;
  // The stacks can shrink while the step stays: index 4 with two stacks left shows the last one.
  // The empty check above keeps the upper bound from being -1.
  const stackIndex = clamp(props.stackIndex, 0, stacks.length - 1);
  const stack = stacks[stackIndex]!;
  if (stack.items.length === 0) return null;
  // Bounded by the clamped stack's items, so it must come after the stack is chosen.
  const itemIndex = clamp(props.itemIndex, 0, stack.items.length - 1);
  const item = stack.items[itemIndex]!;
  return (
    <Box
      data-testid="trip-inline-media-story"
      sx={{
        mt: 1,
        p: 1.5,
        borderRadius: "12px",
        border: 1,
        borderColor: "divider",
        bgcolor: "action.hover",
      }}
    >
      <Typography
        variant="subtitle2"
        data-testid="trip-inline-media-position"
        sx={{ fontWeight: 700, mb: 1 }}
      >
        {`Media ${stackIndex + 1} of ${stacks.length}`}
      </Typography>
      {props.showSectionTitle ? (
        <ReplayStorySectionCard
          title={_tripStorySectionTitleFor(stack)}
          subtitle={_tripStorySectionSubtitle(stack, stacks)}
          icon={_tripStorySectionIcon(stack, stacks) === "place" ? <Place /> : <Route />}
          playing={props.playing}
        />
      ) : (
        <ReplayStoryMediaCard
          platform={props.platform}
          media={item}
          label={`${stack.trackName} · ${stack.label}`}
          position={itemIndex}
          stackSize={stack.items.length}
          playing={props.playing}
          // Every step lasts its 3 seconds, so the end of a video or voice note changes nothing.
          onPlaybackComplete={() => {}}
          onFullScreen={() => props.onOpenFullScreen(item)}
        />
      )}
    </Box>
  );
}
