import BrokenImage from "@mui/icons-material/BrokenImage";
import Pause from "@mui/icons-material/Pause";
import PauseCircle from "@mui/icons-material/PauseCircle";
import PlayArrow from "@mui/icons-material/PlayArrow";
import PlayCircle from "@mui/icons-material/PlayCircle";
import Videocam from "@mui/icons-material/Videocam";
import { Box, IconButton, Tooltip, Typography } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { TrackMediaAttachment } from "../models/track_media_attachment";
import type { AudioPlayer, AudioPlayers } from "../platform/audio_player";
import type { AppFiles } from "../platform/files";
import type { MediaUrls } from "../platform/media_urls";
import type { VideoPlayer, VideoPlayers } from "../platform/video_player";
import {
  _isAudioAttachment,
  _isImageAttachment,
  _isVideoAttachment,
  _mediaAttachmentDetail,
} from "../utils/replay/replay_media_kinds";
import { useMediaFileUrl } from "./use_media_file_url";

/** What a preview plays its media with. */
export interface ReplayMediaPlatform {
  readonly files: AppFiles;
  readonly mediaUrls: MediaUrls;
  readonly audioPlayers: AudioPlayers;
  readonly videoPlayers: VideoPlayers;
}

export interface ReplayPhotoPreviewProps {
  readonly platform: ReplayMediaPlatform;
  readonly media: TrackMediaAttachment;
  readonly autoPlay: boolean;
  readonly paused: boolean;
  /** Once when a voice note finishes, once per playthrough of a video. */
  readonly onPlaybackComplete?: () => void;
  /** The player could not play the file (a codec the browser cannot decode). */
  readonly onPlaybackError?: () => void;
  /** The player learnt the length of the voice note or video. */
  readonly onPlaybackDuration?: (durationMs: number) => void;
}

function ReplayMediaPlaceholder(props: {
  icon: ReactNode;
  title: string;
  detail: string;
  onAction?: () => void;
  testId?: string;
}) {
  return (
    <Box
      data-testid={props.testId}
      sx={{
        p: "24px",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
      }}
    >
      <Tooltip title={props.title}>
        <span>
          <IconButton
            aria-label={props.title}
            disabled={!props.onAction}
            onClick={props.onAction}
            sx={{ bgcolor: "action.selected", "& svg": { fontSize: 44 } }}
          >
            {props.icon}
          </IconButton>
        </span>
      </Tooltip>
      <Typography variant="subtitle1" sx={{ mt: "12px", fontWeight: 800 }}>
        {props.title}
      </Typography>
      {props.detail !== "" && (
        <Typography variant="body2" color="text.secondary" sx={{ mt: "6px" }}>
          {props.detail}
        </Typography>
      )}
    </Box>
  );
}

function MissingPhoto(props: { media: TrackMediaAttachment }) {
  const { attachment } = props.media;
  const path = (attachment.storedPath ?? "").trim() !== "" ? attachment.storedPath! : attachment.relativePath;
  return (
    <Box
      sx={{
        p: "24px",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
      }}
    >
      <BrokenImage sx={{ fontSize: 44, color: "text.secondary" }} />
      <Typography variant="subtitle1" sx={{ mt: "12px" }} data-testid="track-replay-photo-placeholder">
        Photo file unavailable
      </Typography>
      {path.trim() !== "" && (
        <Typography
          variant="body2"
          sx={{
            mt: "6px",
            overflow: "hidden",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
          }}
        >
          {path}
        </Typography>
      )}
    </Box>
  );
}

/** The latest callbacks, so players set up once call what the owner passes now. */
function useLatest<T>(value: T) {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

function AudioPreview(props: ReplayPhotoPreviewProps & { path: string | null }) {
  const { platform, media, path } = props;
  const [playing, setPlaying] = useState(false);
  const player = useRef<AudioPlayer | null>(null);
  const latest = useLatest(props);
  const playingRef = useLatest(playing);

  useEffect(() => {
    const audio = platform.audioPlayers.create();
    player.current = audio;
    let live = true;
    const offComplete = audio.onComplete(() => {
      if (!live) return;
      setPlaying(false);
      latest.current.onPlaybackComplete?.();
    });
    const offError = audio.onError(() => {
      if (!live) return;
      setPlaying(false);
      latest.current.onPlaybackError?.();
    });
    return () => {
      live = false;
      offComplete();
      offError();
      player.current = null;
      void audio.dispose();
    };
  }, [platform.audioPlayers, latest]);

  const start = () => {
    const audio = player.current;
    if (!audio || path === null) return;
    setPlaying(true);
    audio.play(path).catch(() => {
      if (player.current === audio) setPlaying(false);
    });
  };

  // Auto-play one frame after it is drawn, and again whenever the owner lets it play.
  // biome-ignore lint/correctness/useExhaustiveDependencies: starts only when these inputs change
  useEffect(() => {
    if (!props.autoPlay || props.paused || path === null || playingRef.current) return;
    const frame = requestAnimationFrame(() => {
      if (player.current && !playingRef.current) start();
    });
    return () => cancelAnimationFrame(frame);
  }, [props.autoPlay, props.paused, path]);

  useEffect(() => {
    if (props.paused && playingRef.current) {
      void player.current?.pause();
      setPlaying(false);
    }
  }, [props.paused, playingRef]);

  useEffect(() => {
    const known = media.attachment.durationMs;
    if (known !== null && known > 0) latest.current.onPlaybackDuration?.(known);
  }, [media.attachment.durationMs, latest]);

  const toggle = () => {
    if (playing) {
      void player.current?.pause();
      setPlaying(false);
    } else start();
  };
  return (
    <ReplayMediaPlaceholder
      testId="track-replay-audio-preview"
      icon={playing ? <PauseCircle /> : <PlayCircle />}
      title={playing ? "Playing voice note" : "Voice note"}
      detail={_mediaAttachmentDetail(media.attachment)}
      onAction={path === null ? undefined : toggle}
    />
  );
}

function VideoPreview(props: ReplayPhotoPreviewProps & { path: string | null; checking: boolean }) {
  const { platform, path } = props;
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  const [, setTick] = useState(0);
  const host = useRef<HTMLDivElement>(null);
  const ended = useRef(false);
  const latest = useLatest(props);

  useEffect(() => {
    if (path === null) return;
    const video = platform.videoPlayers.create(path);
    let live = true;
    let reportedError = false;
    let reportedDuration = false;
    let off: (() => void) | null = null;
    const fail = () => {
      if (!live || reportedError) return;
      reportedError = true;
      latest.current.onPlaybackError?.();
    };
    video
      .initialize()
      .then(() => {
        if (!live) return;
        off = video.addListener(() => {
          if (!live) return;
          const v = video.value;
          if (v.errorDescription !== null) fail();
          if (!reportedDuration && v.durationMs > 0) {
            reportedDuration = true;
            latest.current.onPlaybackDuration?.(v.durationMs);
          }
          if (!ended.current && v.durationMs > 0 && v.positionMs >= v.durationMs) {
            ended.current = true;
            latest.current.onPlaybackComplete?.();
          }
          setTick((t) => t + 1);
        });
        ended.current = false;
        if (video.value.durationMs > 0) {
          reportedDuration = true;
          latest.current.onPlaybackDuration?.(video.value.durationMs);
        }
        setPlayer(video);
        if (latest.current.autoPlay && !latest.current.paused) void video.play().catch(fail);
      })
      .catch(() => {
        if (live) {
          setPlayer(null);
          fail();
        }
      });
    return () => {
      live = false;
      off?.();
      setPlayer(null);
      void video.dispose();
    };
  }, [path, platform.videoPlayers, latest]);

  useEffect(() => {
    player?.attachView(host.current);
    return () => player?.attachView(null);
  }, [player]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: acts only when the owner's inputs change
  useEffect(() => {
    if (!player) return;
    if (props.paused) {
      if (player.value.isPlaying) void player.pause();
      return;
    }
    if (!props.autoPlay || player.value.isPlaying) return;
    const v = player.value;
    const restart = v.durationMs > 0 && v.positionMs >= v.durationMs;
    void (async () => {
      if (restart) {
        await player.seekTo(0);
        ended.current = false;
      }
      await player.play();
    })().catch(() => latest.current.onPlaybackError?.());
  }, [props.paused, props.autoPlay]);

  if (!player) {
    return (
      <ReplayMediaPlaceholder
        testId="track-replay-video-preview"
        icon={<Videocam />}
        title="Video"
        detail={path !== null || props.checking ? "Loading video" : "Video file unavailable"}
      />
    );
  }
  const playing = player.value.isPlaying;
  const toggle = () => void (playing ? player.pause() : player.play()).catch(() => {});
  return (
    <Box
      sx={{
        position: "relative",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Box
        ref={host}
        data-testid="track-replay-video"
        sx={{
          aspectRatio: String(player.value.aspectRatio),
          maxWidth: "100%",
          maxHeight: "100%",
          height: "100%",
        }}
      />
      <Tooltip title={playing ? "Pause video" : "Play video"}>
        <IconButton
          data-testid="track-replay-video-play-pause"
          aria-label={playing ? "Pause video" : "Play video"}
          onClick={toggle}
          sx={{
            position: "absolute",
            bgcolor: "primary.main",
            color: "primary.contrastText",
            "&:hover": { bgcolor: "primary.dark" },
          }}
        >
          {playing ? <Pause /> : <PlayArrow />}
        </IconButton>
      </Tooltip>
    </Box>
  );
}

function ImagePreview(props: { url: string; media: TrackMediaAttachment }) {
  return (
    <Box
      component="img"
      src={props.url}
      alt="Replay photo"
      data-testid="track-replay-photo-image"
      sx={{ width: "100%", height: "100%", objectFit: "contain", display: "block" }}
    />
  );
}

/**
 * One replay media item in the space it is given: the photo, a video with its play button, or a voice
 * note. Give it a view key per item where each item should start afresh.
 */
function ReplayPhotoPreview(props: ReplayPhotoPreviewProps) {
  const { media, platform } = props;
  const image = _isImageAttachment(media.attachment);
  const audio = !image && _isAudioAttachment(media.attachment);
  const video = !image && !audio && _isVideoAttachment(media.attachment);
  const file = useMediaFileUrl(platform, media.attachment, { withUrl: image, refresh: media.id });
  const path = file.status === "ready" ? file.path : null;
  // A file of another kind that is still being looked up shows nothing yet rather than a false placeholder.
  if (image) {
    if (file.status === "ready" && file.url !== null) return <ImagePreview url={file.url} media={media} />;
    if (file.status === "checking") return <Box sx={{ height: "100%" }} />;
    return <MissingPhoto media={media} />;
  }
  if (audio) return <AudioPreview key={path ?? "none"} {...props} path={path} />;
  if (video) return <VideoPreview {...props} path={path} checking={file.status === "checking"} />;
  return <MissingPhoto media={media} />;
}

export const _ReplayMediaPlaceholder = ReplayMediaPlaceholder;
export const _ReplayPhotoPreview = ReplayPhotoPreview;
