/*
 * Shows a join link as a QR code and as selectable text, and offers to copy it or hand it to the
 * share sheet. The code is computed from the link by qrScene and drawn as one SVG square per dark
 * module on a white ground. Copying and sharing run unawaited from their buttons, catch their own
 * failures and report them as snacks while the dialog is mounted. Closing the route does not
 * cancel either of them.
 */
import ContentCopy from "@mui/icons-material/ContentCopy";
import Share from "@mui/icons-material/Share";
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import { useMemo, useRef } from "react";
import { useActionContext } from "../../app/navigation/action_context";
import { useRoute } from "../../app/navigation/navigator_host";
import type { ClipboardService } from "../../platform/clipboard";
import type { ShareSheet } from "../../platform/share";
import { shownErrorText } from "../../utils/actions/action_error";
import { QR_SIZE_PX, qrScene } from "./rovana_invite_qr";
import { tripDateText } from "./rovana_trip_dates";
import type { RovanaJoinLink } from "./rovana_trip_members";

/** A join link just made: its QR code, the link itself, and ways to pass it on. */
export function RovanaJoinLinkDialog(props: {
  joinLink: RovanaJoinLink;
  clipboard: ClipboardService;
  share: ShareSheet;
}) {
  const { joinLink } = props;
  const route = useRoute<void>();
  // Attached to the Share button and given to the action context, so that the context can measure
  // that button when sharing begins.
  const shareButton = useRef<HTMLButtonElement>(null);
  const context = useActionContext(shareButton);
  // Encoding the link and collecting its squares is repeated only when the link changes, not on
  // every render. The cell size follows from the module count: a code of 25 modules a side gets
  // (220 - 2 * 10) / 25 = 8 pixels each.
  const scene = useMemo(() => qrScene(joinLink.link), [joinLink.link]);
  const copy = async () => {
    try {
      await props.clipboard.setText(joinLink.link);
      // The dialog may have been closed while the clipboard was written, so the context is asked
      // again after the wait.
      if (context.mounted) context.showSnack("Invitation link copied.");
    } catch (error) {
      // The catch covers the whole attempt, so the promise does not reject when the clipboard
      // refuses; the button discards it and would leave a rejection unhandled.
      if (context.mounted) context.showSnack(`Could not copy link: ${shownErrorText(error)}`);
    }
  };
  const share = async () => {
    // Used twice: as the subject and as the first line of the text. A trip named "Glacier day"
    // gives "Join Glacier day on Rovana", then a colon and the link on a line of its own.
    const subject = `Join ${joinLink.tripName} on Rovana`;
    try {
      // The origin is measured at the press, while the button is still laid out. Success shows no
      // snack, unlike copying.
      await props.share.shareText(`${subject}:\n${joinLink.link}`, { subject, origin: context.measure() });
    } catch (error) {
      if (context.mounted) context.showSnack(`Could not share link: ${shownErrorText(error)}`);
    }
  };
  return (
    <>
      <DialogTitle id={route?.titleId}>Join Trip</DialogTitle>
      <DialogContent>
        <Box
          sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, textAlign: "center" }}
        >
          <Typography>{`Scan this QR code to request to join ${joinLink.tripName}.`}</Typography>
          <svg
            data-testid="rovana-invite-qr"
            role="img"
            aria-label="QR code for the Rovana trip invitation"
            width={QR_SIZE_PX}
            height={QR_SIZE_PX}
            viewBox={`0 0 ${QR_SIZE_PX} ${QR_SIZE_PX}`}
            shapeRendering="crispEdges"
          >
            <rect width={QR_SIZE_PX} height={QR_SIZE_PX} fill="#ffffff" />
            {scene.squares.map((square) => (
              <rect
                key={`${square.x},${square.y}`}
                x={square.x}
                y={square.y}
                width={scene.cell}
                height={scene.cell}
                fill="#000000"
              />
            ))}
          </svg>
          <Typography
            variant="body2"
            data-testid="rovana-invite-link"
            sx={{ userSelect: "text", wordBreak: "break-all" }}
          >
            {joinLink.link}
          </Typography>
          <Typography variant="body2">{`Expires ${tripDateText(joinLink.expiresAt)}`}</Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button data-testid="rovana-close-invite" onClick={() => route?.close()}>
          Close
        </Button>
        <Button data-testid="rovana-copy-invite-link" startIcon={<ContentCopy />} onClick={() => void copy()}>
          Copy Link
        </Button>
        <Button
          ref={shareButton}
          variant="contained"
          data-testid="rovana-share-invite-link"
          startIcon={<Share />}
          onClick={() => void share()}
        >
          Share
        </Button>
      </DialogActions>
    </>
  );
}
