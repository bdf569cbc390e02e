/*
 * Connects the form for a trip's group recap to a controller that holds the edited state. Each
 * input calls a controller method, and the screen draws what the controller's snapshot then says,
 * keeping no form values of its own. The recap's status decides what is offered: a draft can be
 * edited, saved, previewed and published, while a published or withdrawn one is shown locked with
 * its preview. Conflicts and messages come back from the controller through callbacks that open a
 * dialog or a snack.
 */
import Groups from "@mui/icons-material/Groups";
import {
  Box,
  Button,
  Card,
  CardHeader,
  Checkbox,
  Chip,
  CircularProgress,
  FormControlLabel,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { useEffect, useState } from "react";
import { useActionContext } from "../../app/navigation/action_context";
import type { Platform } from "../../platform/platform";
import type { RovanaServerApi } from "../api/rovana_server_api";
import { RovanaRecapEditorController } from "../contribution/rovana_recap_editor_controller";
import { recapCardSubtitle, recapDisplayName } from "../contribution/rovana_recap_texts";
import { repositoryTrackFiles } from "../contribution/rovana_recap_track_summaries";
import type { SqliteRovanaTripRepository } from "../data/rovana_trip_repository";
import type { RovanaContribution } from "../domain/rovana_contribution";
import type { RovanaMember } from "../domain/rovana_member";
import type { RovanaTrip } from "../domain/rovana_trip";
import type { RovanaWaypoint } from "../domain/rovana_waypoint";
import type { RovanaConflictChoice } from "../sync/rovana_conflict_resolver";
import { RovanaRecapConflictDialog } from "./rovana_recap_conflict_dialog";
import { RovanaRecapPreviewCard } from "./rovana_recap_preview_card";
import { RovanaRecapPublishedActions } from "./rovana_recap_published_actions";
import { TitleBar } from "./title_bar";
import { useControllerSnapshot } from "./use_controller_snapshot";

/**
 * Trip, repository, account, current member, contributions, sync callback and api are read once,
 * when the controller is built. Members, planned route and platform are read again on each render.
 */
export interface RovanaRecapEditorProps {
  trip: RovanaTrip;
  repository: SqliteRovanaTripRepository;
  accountId: string;
  currentMember: RovanaMember;
  members: readonly RovanaMember[];
  contributions: readonly RovanaContribution[];
  plannedRoute: readonly RovanaWaypoint[];
  requestSync: () => Promise<void>;
  /** Serves the upload check and the recap share service; without it publishing checks no upload. */
  api: RovanaServerApi | undefined;
  platform: Platform;
}

/**
 * The recap's status is the lookup key, so a further status value needs a title here too.
 */
const STATUS_TITLES = {
  published: "Published privately to trip members",
  withdrawn: "Recap withdrawn",
  draft: "Private group recap draft",
} as const;

/** Composing, previewing and publishing the trip's group recap, with its public links once published. */
export function RovanaRecapEditorScreen(props: RovanaRecapEditorProps) {
  const context = useActionContext();
  const { platform, members, plannedRoute } = props;
  // The initializer runs only for the first render, which keeps one controller, and with it the
  // unsaved edits, across renders. Later changes to the props used in it do not reach the
  // controller, so showing another trip needs a fresh mount of this screen, for example through a
  // different key.
  const [controller] = useState(
    () =>
      new RovanaRecapEditorController({
        repository: props.repository,
        accountId: props.accountId,
        trip: props.trip,
        currentMember: props.currentMember,
        contributions: props.contributions,
        trackFiles: repositoryTrackFiles(props.repository, platform.files),
        requestSync: props.requestSync,
        uploadService: props.api,
        shareService: props.api,
        clock: platform.clock,
        showMessage: (text) => context.showSnack(text),
        // The result of the dialog goes back to the controller as the answer: "remote" or "local"
        // from the buttons. The dialog needs both titles because they are all the user sees of the
        // two versions.
        chooseConflict: (serverTitle, localTitle) =>
          context.showDialog<RovanaConflictChoice>(
            <RovanaRecapConflictDialog serverTitle={serverTitle} localTitle={localTitle} />,
          ),
      }),
  );
  // Loading starts after the first render, and disposal is tied to the unmount because the
  // controller's identity never changes while the screen is mounted.
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);
  const s = useControllerSnapshot(controller);
  // Undefined while no recap exists; the status card then falls back to the draft title.
  const status = s.recap?.status;
  // Locks the form: text fields become read-only, checkboxes and chips are disabled, the save and
  // publish buttons go away and the preview is always shown. A missing recap counts as not
  // settled, so a new one can be edited.
  const settled = status === "published" || status === "withdrawn";
  // Taken from the controller and not from the contributions prop, so the checkboxes and the
  // preview card below work on the same list.
  const approved = controller.approved;

  // This early return has to stay below all the hooks, since React needs the same hooks in the
  // same order on each render. The outer test id matches the one of the full form, so the screen
  // can be found in both states.
  if (s.loading) {
    return (
      <Box data-testid="rovana-recap-editor-screen">
        <TitleBar title="Group Recap" />
        <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
          <CircularProgress />
        </Box>
      </Box>
    );
  }

  // Preview is a draft save with the flag true, and its card appears once the snapshot says so.
  // While the controller is busy, all three draft buttons are disabled; publishing also needs at
  // least one selected item. The length limits of 200 and 4000 hold back what is typed, but do not
  // shorten a value that the controller supplies. The link and withdrawal controls appear for a
  // published recap only, not for a withdrawn one.
  return (
    <Box data-testid="rovana-recap-editor-screen">
      <TitleBar title="Group Recap" />
      <Stack data-testid="rovana-recap-editor-list" spacing={2} sx={{ mt: 2, mx: 2, mb: 12 }}>
        {s.loadError !== undefined && <Typography color="error">{s.loadError}</Typography>}
        <Card>
          <CardHeader
            avatar={<Groups />}
            title={STATUS_TITLES[status ?? "draft"]}
            subheader="A public community link is not created by this action."
            slotProps={{ title: { "data-testid": "rovana-recap-status" } as object }}
          />
        </Card>
        <TextField
          label="Recap title"
          value={s.title}
          onChange={(event) => controller.setTitle(event.target.value)}
          error={s.titleError !== undefined}
          helperText={s.titleError}
          slotProps={{
            htmlInput: { "data-testid": "rovana-recap-title", maxLength: 200, readOnly: settled },
          }}
        />
        <TextField
          label="Trip summary"
          placeholder="What made this hike memorable?"
          multiline
          minRows={3}
          maxRows={7}
          value={s.summary}
          onChange={(event) => controller.setSummary(event.target.value)}
          slotProps={{
            htmlInput: { "data-testid": "rovana-recap-summary", maxLength: 4000, readOnly: settled },
          }}
        />
        <Typography variant="h6" component="h3">
          Approved contributions
        </Typography>
        <Typography variant="body2">Only content explicitly allowed by its owner can be selected.</Typography>
        {approved.length === 0 ? (
          <Typography>No contributions have recap approval yet.</Typography>
        ) : (
          approved.map((item) => {
            // Cover and Highlight are offered only on a selected item, so a contribution has to be
            // part of the recap before it can get either mark.
            const selected = s.selectedIds.includes(item.id);
            // Each chip sends the wanted state, not a bare toggle. With "a" as cover, clicking
            // Cover on "a" passes false and clicking it on "b" passes true. There is one cover id
            // but a list of highlight ids, so several items can be highlighted at once.
            return (
              <Card key={item.id} sx={{ p: 1.5 }}>
                <FormControlLabel
                  control={
                    <Checkbox
                      checked={selected}
                      disabled={settled}
                      onChange={(event) => controller.setSelected(item.id, event.target.checked)}
                      slotProps={{ input: { "data-testid": `rovana-recap-select-${item.id}` } as object }}
                    />
                  }
                  label={
                    <Box>
                      <Typography>{recapDisplayName(item)}</Typography>
                      <Typography variant="body2">{recapCardSubtitle(item, members)}</Typography>
                    </Box>
                  }
                />
                {selected && (
                  <Box sx={{ display: "flex", gap: 1, pl: 4 }}>
                    <Chip
                      label="Cover"
                      color={s.coverId === item.id ? "primary" : "default"}
                      variant={s.coverId === item.id ? "filled" : "outlined"}
                      disabled={settled}
                      data-testid={`rovana-recap-cover-${item.id}`}
                      aria-pressed={s.coverId === item.id}
                      onClick={() => controller.setCover(item.id, s.coverId !== item.id)}
                    />
                    <Chip
                      label="Highlight"
                      color={s.highlightIds.includes(item.id) ? "primary" : "default"}
                      variant={s.highlightIds.includes(item.id) ? "filled" : "outlined"}
                      disabled={settled}
                      data-testid={`rovana-recap-highlight-${item.id}`}
                      aria-pressed={s.highlightIds.includes(item.id)}
                      onClick={() => controller.setHighlight(item.id, !s.highlightIds.includes(item.id))}
                    />
                  </Box>
                )}
              </Card>
            );
          })
        )}
        {(s.previewShown || settled) && (
          <RovanaRecapPreviewCard
            snapshot={s}
            approved={approved}
            members={members}
            plannedRoute={plannedRoute}
          />
        )}
        {!settled && (
          <Stack spacing={1}>
            <Button
              variant="outlined"
              disabled={s.busy}
              data-testid="rovana-save-recap-draft"
              onClick={() => void controller.saveDraft()}
            >
              Save Draft
            </Button>
            <Button
              variant="outlined"
              disabled={s.busy}
              data-testid="rovana-preview-recap"
              onClick={() => void controller.saveDraft(true)}
            >
              Preview
            </Button>
            <Button
              variant="contained"
              disabled={s.busy || s.selectedIds.length === 0}
              data-testid="rovana-publish-recap"
              onClick={() => void controller.publish()}
            >
              Publish to Group
            </Button>
          </Stack>
        )}
        {status === "published" && (
          <RovanaRecapPublishedActions controller={controller} snapshot={s} platform={platform} />
        )}
      </Stack>
    </Box>
  );
}
