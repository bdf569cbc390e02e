import BrokenImage from "@mui/icons-material/BrokenImage";
import { Box, DialogContent } from "@mui/material";
import type { AppFiles } from "../platform/files";
import type { MediaUrls } from "../platform/media_urls";
import { useMediaFileUrl } from "./use_media_file_url";
import { ZoomPanView } from "./zoom_pan_view";

type MediaPlatform = { readonly files: AppFiles; readonly mediaUrls: MediaUrls };

function Placeholder(props: { size: number | string; minSize?: number }) {
  return (
    <Box
      data-testid="journal-photo-placeholder"
      sx={{
        width: props.size,
        height: props.size,
        minWidth: props.minSize,
        minHeight: props.minSize,
        borderRadius: "12px",
        bgcolor: "#1E1E1E",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <BrokenImage sx={{ color: "#BDBDBD" }} />
    </Box>
  );
}

const PREVIEW_SIZE = Math.min(typeof window === "undefined" ? 360 : window.innerWidth - 64, 560);

/** The photo fitted in a dialog's content, zoomed and panned with two fingers or the wheel. */
export function JournalPhotoPreview(props: { platform: MediaPlatform; path: string }) {
  const file = useMediaFileUrl(props.platform, { storedPath: props.path, relativePath: props.path });
  return (
    <DialogContent sx={{ p: 1 }} data-testid="journal-photo-preview">
      {file.status === "ready" && file.url !== null ? (
        <ZoomPanView width={PREVIEW_SIZE} height={PREVIEW_SIZE} testId="journal-photo-zoom">
          <img
            src={file.url}
            alt=""
            draggable={false}
            style={{ width: "100%", height: "100%", objectFit: "contain", display: "block" }}
          />
        </ZoomPanView>
      ) : (
        <Placeholder size={220} minSize={220} />
      )}
    </DialogContent>
  );
}

/** A note's photo as an 84 px square; a tap opens it larger. A file that cannot be shown is a placeholder. */
export function JournalPhotoThumb(props: {
  platform: MediaPlatform;
  path: string;
  previewPath?: string;
  /** Opens `JournalPhotoPreview` of the photo in a dialog. */
  onOpen: () => void;
}) {
  const shown = props.previewPath ?? props.path;
  const file = useMediaFileUrl(props.platform, { storedPath: shown, relativePath: shown });
  return (
    <Box
      component="button"
      type="button"
      aria-label="Open photo"
      data-testid="journal-photo-thumb"
      onClick={props.onOpen}
      sx={{ p: 0, border: 0, bgcolor: "transparent", cursor: "pointer", display: "block" }}
    >
      {file.status === "ready" && file.url !== null ? (
        <img
          src={file.url}
          alt=""
          style={{ width: 84, height: 84, objectFit: "cover", borderRadius: 12, display: "block" }}
        />
      ) : (
        <Placeholder size={84} />
      )}
    </Box>
  );
}
