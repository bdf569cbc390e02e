/*
 * Renders an invitation's prepared title and text, and hands either button press to the trips
 * controller together with the review's token and a small dialog object. Through that object the
 * answer closes the route, shows a snack, or asks whether the dialog is still mounted. The
 * component holds no answer state and awaits neither call, so a press by itself leaves the dialog
 * open until close is called.
 */
import GroupAdd from "@mui/icons-material/GroupAdd";
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import { useActionContext } from "../../app/navigation/action_context";
import { useRoute } from "../../app/navigation/navigator_host";
import type { RovanaInvitationReview, RovanaReviewDialog } from "./rovana_invitation_review";
import type { RovanaTripsController } from "./rovana_trips_controller";

/** The preview of a saved invitation link, with its two answers; dismissing it changes nothing. */
export function RovanaInvitationDialog(props: {
  review: RovanaInvitationReview;
  controller: RovanaTripsController;
}) {
  const { review, controller } = props;
  const route = useRoute<void>();
  const context = useActionContext();
  const dialog: RovanaReviewDialog = {
    // A getter, because the answers read it after awaiting the service; a plain value would keep
    // the mounted state from the time of rendering.
    get shown() {
      return context.mounted;
    },
    close: () => route?.close(),
    showMessage: (text) => context.showSnack(text),
  };
  return (
    <>
      <DialogTitle id={route?.titleId}>{review.title}</DialogTitle>
      <DialogContent>
        <Typography data-testid="rovana-invitation-preview" sx={{ whiteSpace: "pre-line" }}>
          {review.content}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button
          data-testid="rovana-decline-pending-invite"
          onClick={() => void controller.declineInvitation(review.token, dialog)}
        >
          Decline
        </Button>
        <Button
          variant="contained"
          startIcon={<GroupAdd />}
          data-testid="rovana-accept-pending-invite"
          disabled={!review.canJoin}
          onClick={() => void controller.joinInvitation(review.token, dialog)}
        >
          Join Trip
        </Button>
      </DialogActions>
    </>
  );
}
