/*
 * Offers what can still be done once a recap is out, based on the share held in the snapshot.
 * Without an active share a link can be created, provided the controller has a share service; with
 * one, a card shows its address and expiry. Creating, revoking and withdrawing go through the
 * controller and are blocked while it is busy. Copying and sharing use the platform directly and
 * report their own errors.
 */
import ContentCopy from "@mui/icons-material/ContentCopy";
import LinkIcon from "@mui/icons-material/Link";
import Share from "@mui/icons-material/Share";
import { Box, Button, Card, Stack, Typography } from "@mui/material";
import { useRef } from "react";
import { useActionContext } from "../../app/navigation/action_context";
import type { Platform } from "../../platform/platform";
import { shownErrorText } from "../../utils/actions/action_error";
import type {
  RovanaRecapEditorController,
  RovanaRecapEditorSnapshot,
} from "../contribution/rovana_recap_editor_controller";
import { recapLinkExpiry } from "../contribution/rovana_recap_texts";

/** The controls of a published recap: a public link to create, copy, share or revoke, and withdrawal. */
export function RovanaRecapPublishedActions(props: {
  controller: RovanaRecapEditorController;
  snapshot: RovanaRecapEditorSnapshot;
  platform: Platform;
}) {
  const { controller, snapshot: s, platform } = props;
  const shareButton = useRef<HTMLButtonElement>(null);
  // The context is tied to the Share button, whose element is in the ref only while that button is
  // rendered. The share action is started from this same button, so it is there when measured.
  const context = useActionContext(shareButton);
  const share = s.activeShare;
  // A share can be active and still have no address. The card then explains this in place of the
  // link and leaves out Copy and Share, but keeps Revoke, which does not need the address.
  const address = share?.url?.href;
  const copy = async (text: string) => {
    try {
      await platform.clipboard.setText(text);
      // The user may have left the screen while the clipboard was working, so the context is
      // checked after the wait and before a message is shown.
      if (context.mounted) context.showSnack("Recap link copied.");
    } catch (error) {
      if (context.mounted) context.showSnack(shownErrorText(error));
    }
  };
  // Sends the trimmed title and the link on separate lines, with the title as subject too. A title
  // of " Ridge Walk " gives "Ridge Walk", a line break and then the address.
  const shareLink = async (text: string) => {
    const title = s.title.trim();
    try {
      // Success shows no message here, unlike copying. The measuring happens inside the try as
      // well, so an error from it is shown in the same way as one from sharing.
      await platform.share.shareText(`${title}\n${text}`, { subject: title, origin: context.measure() });
    } catch (error) {
      if (context.mounted) context.showSnack(shownErrorText(error));
    }
  };
  // The create button and the link card exclude each other through isActive. A share that is no
  // longer active hides the card and brings the create button back, while withdrawal is offered in
  // both cases.
  return (
    <Stack spacing={1.5}>
      {controller.hasShareService && share?.isActive !== true && (
        <Button
          variant="outlined"
          startIcon={<LinkIcon />}
          disabled={s.busy}
          data-testid="rovana-create-public-recap-link"
          onClick={() => void controller.createPublicLink()}
        >
          Create Public Link
        </Button>
      )}
      {share?.isActive === true && (
        <Card data-testid="rovana-public-recap-link-card" sx={{ p: 2 }}>
          <Stack spacing={1}>
            <Typography variant="subtitle1">Public recap link</Typography>
            <Typography variant="body2">
              Anyone with this unguessable link can view the approved recap until it expires or you revoke it.
            </Typography>
            {address !== undefined ? (
              <Typography
                data-testid="rovana-public-recap-link-address"
                sx={{ userSelect: "text", wordBreak: "break-all" }}
              >
                {address}
              </Typography>
            ) : (
              <Typography variant="body2">
                This link was created earlier. Its secret URL is not retained by the server, but you can still
                revoke it.
              </Typography>
            )}
            <Typography variant="body2">{recapLinkExpiry(share.expiresAt)}</Typography>
            <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
              {address !== undefined && (
                <>
                  <Button
                    startIcon={<ContentCopy />}
                    data-testid="rovana-copy-public-recap-link"
                    onClick={() => void copy(address)}
                  >
                    Copy
                  </Button>
                  <Button
                    ref={shareButton}
                    startIcon={<Share />}
                    data-testid="rovana-share-public-recap-link"
                    onClick={() => void shareLink(address)}
                  >
                    Share
                  </Button>
                </>
              )}
              <Button
                color="error"
                disabled={s.busy}
                data-testid="rovana-revoke-public-recap-link"
                onClick={() => void controller.revokePublicLink()}
              >
                Revoke
              </Button>
            </Box>
          </Stack>
        </Card>
      )}
      <Button
        color="error"
        variant="outlined"
        disabled={s.busy}
        data-testid="rovana-withdraw-recap"
        onClick={() => void controller.withdraw()}
      >
        Withdraw Recap
      </Button>
    </Stack>
  );
}
