import Fullscreen from "@mui/icons-material/Fullscreen";
import { Box, IconButton, Tooltip, Typography } from "@mui/material";
import type { ReactNode } from "react";
import type { TrackMediaAttachment } from "../models/track_media_attachment";
import { _ReplayPhotoPreview, type ReplayMediaPlatform } from "./replay_media_preview";

const CLAMP_TWO = {
  overflow: "hidden",
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
} as const;

export interface ReplayStoryMediaCardProps {
  readonly platform: ReplayMediaPlatform;
  readonly media: TrackMediaAttachment;
  readonly label: string;
  /** The item's position in its stack, from 0. */
  readonly position: number;
  readonly stackSize: number;
  readonly playing: boolean;
  readonly onPlaybackComplete?: () => void;
  readonly onPlaybackError?: () => void;
  readonly onPlaybackDuration?: (durationMs: number) => void;
  readonly onFullScreen?: () => void;
}

/** The story card of one media item: its preview with a full-screen button, its label and its place. */
function ReplayStoryPhotoCard(props: ReplayStoryMediaCardProps) {
  const { media } = props;
  return (
    <Box
      data-testid="track-replay-photo-story-card"
      sx={{ display: "flex", flexDirection: "column", width: "100%" }}
    >
      <Box
        sx={{
          position: "relative",
          height: 180,
          borderRadius: "8px",
          overflow: "hidden",
          bgcolor: "action.hover",
        }}
      >
        <_ReplayPhotoPreview
          key={`story-media-${media.id}`}
          platform={props.platform}
          media={media}
          autoPlay={props.playing}
          paused={!props.playing}
          onPlaybackComplete={props.onPlaybackComplete}
          onPlaybackError={props.onPlaybackError}
          onPlaybackDuration={props.onPlaybackDuration}
        />
        <Box sx={{ position: "absolute", top: 6, right: 6 }}>
          <Tooltip title="Full screen slideshow">
            <span>
              <IconButton
                data-testid="track-replay-photo-story-fullscreen"
                aria-label="Full screen slideshow"
                disabled={!props.onFullScreen}
                onClick={props.onFullScreen}
                sx={{ bgcolor: "action.selected" }}
              >
                <Fullscreen />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      </Box>
      <Typography
        variant="subtitle1"
        data-testid="track-replay-photo-story-waypoint"
        sx={{ mt: "8px", fontWeight: 800, textAlign: "center", ...CLAMP_TWO }}
      >
        {props.label}
      </Typography>
      {props.stackSize > 1 && (
        <Typography
          variant="body2"
          data-testid="track-replay-photo-story-photo-count"
          sx={{ mt: "2px", textAlign: "center" }}
        >
          {`Item ${props.position + 1} of ${props.stackSize}`}
        </Typography>
      )}
    </Box>
  );
}

export const _ReplayStoryPhotoCard = ReplayStoryPhotoCard;

/** The public story card of one media item, for the trip detail's inline story. */
export function ReplayStoryMediaCard(props: ReplayStoryMediaCardProps) {
  return <ReplayStoryPhotoCard {...props} />;
}

/** The card the story shows when it reaches a waypoint or a movement segment. */
export function ReplayStorySectionCard(props: {
  title: string;
  subtitle: string;
  icon: ReactNode;
  playing: boolean;
}) {
  return (
    <Box
      data-testid="replay-story-section-card"
      sx={{
        height: 180,
        p: "20px",
        boxSizing: "border-box",
        borderRadius: "8px",
        bgcolor: "primary.light",
        color: "primary.contrastText",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        "& svg": { fontSize: 38 },
      }}
    >
      {props.icon}
      <Typography
        variant="h6"
        data-testid="replay-story-section-title"
        sx={{ mt: "12px", fontWeight: 900, ...CLAMP_TWO }}
      >
        {props.title}
      </Typography>
      <Typography
        variant="subtitle2"
        data-testid="replay-story-section-subtitle"
        sx={{ mt: "6px", fontWeight: 700, opacity: 0.82, ...CLAMP_TWO }}
      >
        {props.playing ? props.subtitle : `${props.subtitle} · Paused`}
      </Typography>
    </Box>
  );
}
