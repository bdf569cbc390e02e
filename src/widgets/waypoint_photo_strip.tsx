import BrokenImage from "@mui/icons-material/BrokenImage";
import PhotoLibrary from "@mui/icons-material/PhotoLibrary";
import { Box, ButtonBase, Dialog, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import type { JournalAttachment } from "../models/journal_attachment";
import type { AppFiles } from "../platform/files";
import type { MediaUrls } from "../platform/media_urls";
import { useMediaFileUrl } from "./use_media_file_url";
import { previewPath, stripPhotos, thumbnailPath } from "./waypoint_photo_rules";
import { ZoomPanView } from "./zoom_pan_view";

/** What the strip reads photo files with. */
export interface PhotoFilePlatform {
  readonly files: AppFiles;
  readonly mediaUrls: MediaUrls;
}

/** The image at `path` when the file is there, else a broken-image box. */
function WaypointPhotoImage(props: {
  platform: PhotoFilePlatform;
  path: string;
  fit: "cover" | "contain";
  testId?: string;
}) {
  const file = useMediaFileUrl(props.platform, { storedPath: null, relativePath: props.path });
  if (file.status === "ready" && file.url !== null) {
    return (
      <Box
        component="img"
        src={file.url}
        alt=""
        data-testid={props.testId}
        data-status="ready"
        sx={{ width: "100%", height: "100%", objectFit: props.fit, display: "block" }}
      />
    );
  }
  return (
    <Box
      data-testid={props.testId}
      data-status={file.status}
      sx={{
        width: "100%",
        height: "100%",
        minHeight: 72,
        bgcolor: "action.hover",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {file.status === "missing" && (
        <BrokenImage aria-label="Photo unavailable" sx={{ color: "text.secondary" }} />
      )}
    </Box>
  );
}

/** The preview fills most of the screen, at a size of its own so the zoom view keeps the photo in bounds. */
function previewSize(): { width: number; height: number } {
  return {
    width: Math.max(200, Math.min(window.innerWidth - 48, 900)),
    height: Math.max(200, Math.min(window.innerHeight - 96, 900)),
  };
}

function usePreviewSize(): { width: number; height: number } {
  const [size, setSize] = useState(previewSize);
  useEffect(() => {
    const update = () => setSize(previewSize());
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return size;
}

function PhotoPreview(props: { platform: PhotoFilePlatform; attachment: JournalAttachment }) {
  const size = usePreviewSize();
  return (
    <ZoomPanView width={size.width} height={size.height} testId="waypoint-photo-preview-zoom">
      <WaypointPhotoImage
        platform={props.platform}
        path={previewPath(props.attachment)}
        fit="contain"
        testId="waypoint-photo-preview"
      />
    </ZoomPanView>
  );
}

/** One 72 px square thumbnail; a tap opens the photo in a zoomable preview. */
function WaypointPhotoThumb(props: { platform: PhotoFilePlatform; attachment: JournalAttachment }) {
  const { attachment } = props;
  const [open, setOpen] = useState(false);
  return (
    <>
      <ButtonBase
        aria-label="Open photo"
        data-testid={`waypoint-photo-thumb-${attachment.id}`}
        onClick={() => setOpen(true)}
        sx={{ width: 72, height: 72, flex: "none", borderRadius: "8px", overflow: "hidden" }}
      >
        <WaypointPhotoImage platform={props.platform} path={thumbnailPath(attachment)} fit="cover" />
      </ButtonBase>
      {open && (
        <Dialog open onClose={() => setOpen(false)} maxWidth={false} aria-label="Photo preview">
          <PhotoPreview platform={props.platform} attachment={attachment} />
        </Dialog>
      )}
    </>
  );
}

/** A waypoint's photos as a sideways row of thumbnails under a heading with their count; nothing without one. */
export function WaypointPhotoStrip(props: {
  platform: PhotoFilePlatform;
  attachments: readonly JournalAttachment[];
  heading: string;
  maxPhotos?: number;
}) {
  const photos = stripPhotos(props.attachments, props.maxPhotos);
  if (photos.length === 0) return null;
  return (
    <Box data-testid="waypoint-photo-strip" sx={{ display: "flex", flexDirection: "column" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
        <PhotoLibrary color="primary" sx={{ fontSize: 18 }} />
        <Typography variant="subtitle2">{props.heading}</Typography>
        <Typography variant="caption" color="text.secondary" data-testid="waypoint-photo-strip-count">
          {photos.length}
        </Typography>
      </Box>
      <Box sx={{ mt: "8px", display: "flex", overflowX: "auto" }}>
        {photos.map((photo) => (
          <Box key={photo.id} sx={{ mr: "8px", flex: "none" }}>
            <WaypointPhotoThumb platform={props.platform} attachment={photo} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
