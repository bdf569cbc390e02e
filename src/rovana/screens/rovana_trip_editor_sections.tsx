/*
 * Draws the trip editor's sections for the plan, the offline package, invitations and members. The
 * components keep no state: they show what the snapshot and the controller's getters say, pass
 * user actions to controller methods, and change when the parent renders them again. The plan's
 * text fields come from two tables whose keys lead to the value, the setter and the test id.
 * Managers get the controls for editing and publishing the plan and for creating or revoking
 * invitations, while others see the same content read-only. Helper functions decide the wording of
 * the offline row and which control a member's row ends with.
 */
import AdminPanelSettings from "@mui/icons-material/AdminPanelSettings";
import Check from "@mui/icons-material/Check";
import Checklist from "@mui/icons-material/Checklist";
import CloudDownload from "@mui/icons-material/CloudDownload";
import Download from "@mui/icons-material/Download";
import Link from "@mui/icons-material/Link";
import LinkOff from "@mui/icons-material/LinkOff";
import OfflinePin from "@mui/icons-material/OfflinePin";
import Person from "@mui/icons-material/Person";
import Publish from "@mui/icons-material/Publish";
import QrCode from "@mui/icons-material/QrCode";
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  IconButton,
  ListItem,
  ListItemIcon,
  ListItemText,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import type { ReactNode } from "react";
import type { RovanaMemberRole, RovanaRsvp } from "../domain/group_trip_enums";
import { offlinePackageRow } from "./rovana_offline_package";
import { tripDateText } from "./rovana_trip_dates";
import type { RovanaTripEditorController, RovanaTripEditorSnapshot } from "./rovana_trip_editor_controller";
import {
  ASSIGNABLE_ROLES,
  CHOOSABLE_RSVPS,
  MEMBER_ROLE_LABELS,
  memberRowControl,
  RSVP_LABELS,
} from "./rovana_trip_members";
import type { RovanaPlanFields } from "./rovana_trip_plan_prefill";

/**
 * Both props must belong together: `s` has to be a snapshot of this very `controller`, or a
 * section would show one trip and change another.
 */
interface SectionProps {
  readonly controller: RovanaTripEditorController;
  /**
   * Source of the values that change while editing, such as plan text, members and the saving
   * flag. Trip and role are read from the controller's getters.
   */
  readonly s: RovanaTripEditorSnapshot;
}

/**
 * An h2 in the outline with the smaller subtitle look, matching the headings the editor screen
 * writes itself.
 */
function Heading(props: { text: string }) {
  return (
    <Typography variant="subtitle1" component="h2">
      {props.text}
    </Typography>
  );
}

function Hint(props: { text: string }) {
  return (
    <Typography variant="body2" color="text.secondary">
      {props.text}
    </Typography>
  );
}

/**
 * Array order is screen order, and these fields stand above the three route figures. Keys are
 * checked against `RovanaPlanFields`, so a misspelt one fails to compile.
 */
const PLAN_FIELDS: readonly {
  readonly key: keyof RovanaPlanFields;
  readonly label: string;
  readonly note?: string;
  /**
   * Becomes the input's `maxLength`. The browser applies that to typing and pasting, not to text
   * the controller puts into the field.
   */
  readonly max?: number;
  /**
   * Smallest and largest height in rows. Its presence also makes the field multiline: [1, 3]
   * starts at one row, grows to three and then scrolls, while the route name has no entry and
   * stays a single-line input.
   */
  readonly rows?: readonly [number, number];
}[] = [
  {
    key: "planSummary",
    label: "Revision summary",
    note: "Describe material changes members should review.",
    max: 500,
    rows: [1, 3],
  },
  {
    key: "emergencyPlan",
    label: "Emergency plan",
    note: "Emergency contacts, turnaround rules, and regroup instructions.",
    max: 8000,
    rows: [2, 6],
  },
  { key: "routeName", label: "Route name (optional)", max: 160 },
];

/**
 * Kept apart from the table above because these fields follow the route figures. `rows` is
 * required, so they are all multiline, and there is no `max`, so no length limit is set. The notes
 * describe a line format to the user; the section passes the text on unparsed.
 */
const LINE_FIELDS: readonly {
  readonly key: keyof RovanaPlanFields;
  readonly label: string;
  readonly note: string;
  readonly rows: readonly [number, number];
}[] = [
  {
    key: "waypointLines",
    label: "Waypoints",
    note: "One per line: Name | latitude | longitude | category",
    rows: [2, 6],
  },
  {
    key: "itineraryLines",
    label: "Itinerary",
    note: "One per line: Stop or activity | details",
    rows: [2, 6],
  },
  { key: "checklistLines", label: "Checklist", note: "One item per line.", rows: [2, 8] },
];

/**
 * Puts a hyphen before each capital and lowers it: `routeDistanceKm` gives
 * `rovana-plan-route-distance-km`, and `planSummary` gives `rovana-plan-plan-summary`. Renaming a
 * plan key therefore renames its test id.
 */
const testIdOf = (key: string) => `rovana-plan-${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;

/**
 * Holds two separate things: the plan text, which `setPlanField` changes and `publishPlan`
 * publishes, and the checklist already published, whose boxes are ticked item by item.
 */
export function TripPlanSection({ controller, s }: SectionProps) {
  const trip = controller.trip;
  const manager = controller.isManager;
  // Undefined while no plan is active. That hides the acknowledgement block and makes the button
  // read "Publish Plan" instead of "Publish New Revision".
  const activeId = trip?.activePlanRevisionId;
  // Looked up just for its number. If the id is not among the revisions in the inputs, `active` is
  // undefined and the title appears without a number.
  const active = controller.inputs.revisions.find((r) => r.id === activeId);
  // Without the first test, two undefined ids would compare equal and count as acknowledged.
  // Comparing ids also makes acknowledgement lapse with a new revision: after acknowledging "a",
  // an active "b" enables the button again.
  const acknowledged = activeId !== undefined && s.acknowledgedRevisionId === activeId;
  // Shared props for a plan field, with value and setter tied to the same key. Members who are not
  // managers get the field disabled, so they can still read the plan.
  const field = (key: keyof RovanaPlanFields, label: string, note?: string, max?: number) => ({
    label,
    value: s.plan[key],
    helperText: note,
    disabled: !manager,
    fullWidth: true,
    onChange: (event: { target: { value: string } }) => controller.setPlanField(key, event.target.value),
    slotProps: { htmlInput: { "data-testid": testIdOf(key), maxLength: max } },
  });
  // The later `slotProps` replaces the one from `field` entirely instead of merging with it, which
  // is why the test id is repeated. `inputMode` only suggests an on-screen keyboard; it does not
  // reject letters, so the value is still free text.
  const figure = (key: keyof RovanaPlanFields, label: string, mode: "decimal" | "numeric") => ({
    ...field(key, label),
    slotProps: { htmlInput: { "data-testid": testIdOf(key), inputMode: mode } },
  });
  // A checklist box is controlled by `item.isCompleted`, so a tick lasts only if a later render
  // brings the changed item. Trusted viewers cannot tick. Publishing is blocked while a save runs,
  // so a second press cannot start another one meanwhile.
  return (
    <Box data-testid="rovana-trip-plan-section" sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <Heading text="Trip plan" />
      {activeId !== undefined && (
        <>
          <ListItem component="div" disableGutters>
            <ListItemIcon>
              <OfflinePin />
            </ListItemIcon>
            <ListItemText
              data-testid="rovana-active-plan"
              primary={`Plan revision ${active?.revisionNumber ?? ""}`}
              secondary="Trip details and this plan are stored on this device for offline reading."
            />
          </ListItem>
          <Button
            variant="outlined"
            data-testid="rovana-acknowledge-plan"
            disabled={acknowledged}
            startIcon={acknowledged ? <Check /> : <Checklist />}
            onClick={() => void controller.acknowledgeCurrentPlan()}
          >
            {acknowledged ? "Plan Acknowledged" : "Acknowledge This Revision"}
          </Button>
        </>
      )}
      {PLAN_FIELDS.map((f) => (
        <TextField
          key={f.key}
          {...field(f.key, f.label, f.note, f.max)}
          multiline={f.rows !== undefined}
          minRows={f.rows?.[0]}
          maxRows={f.rows?.[1]}
        />
      ))}
      <Box sx={{ display: "flex", gap: 1 }}>
        <TextField {...figure("routeDistanceKm", "Distance km", "decimal")} />
        <TextField {...figure("routeAscentMeters", "Ascent m", "numeric")} />
        <TextField {...figure("routeDescentMeters", "Descent m", "numeric")} />
      </Box>
      {LINE_FIELDS.map((f) => (
        <TextField
          key={f.key}
          {...field(f.key, f.label, f.note)}
          multiline
          minRows={f.rows[0]}
          maxRows={f.rows[1]}
        />
      ))}
      {s.publishedChecklist.length > 0 && (
        <Box data-testid="rovana-published-checklist">
          <Typography>Current published checklist</Typography>
          {s.publishedChecklist.map((item) => (
            <ListItem
              component="div"
              key={item.id}
              disableGutters
              data-testid={`rovana-checklist-item-${item.id}`}
            >
              <Checkbox
                checked={item.isCompleted}
                disabled={controller.currentMember?.role === "trustedViewer"}
                onChange={(event) => void controller.toggleChecklist(item, event.target.checked)}
                slotProps={{ input: { "aria-label": item.label } }}
              />
              <ListItemText primary={item.label} />
            </ListItem>
          ))}
        </Box>
      )}
      {manager && (
        <Button
          variant="contained"
          data-testid="rovana-publish-plan"
          startIcon={<Publish />}
          disabled={s.saving}
          onClick={() => void controller.publishPlan()}
        >
          {activeId === undefined ? "Publish Plan" : "Publish New Revision"}
        </Button>
      )}
    </Box>
  );
}

/**
 * Takes the revision id as a prop of its own because the parent renders this section only once an
 * active revision exists, which lets the type rule out undefined.
 */
export function OfflinePackageSection({
  controller,
  s,
  activeRevisionId,
}: SectionProps & { activeRevisionId: string }) {
  // The helper gets the active revision along with the status, so the row can depend on both. One
  // call supplies title, subtitle, button text and icon choice, which keeps them in agreement.
  const row = offlinePackageRow(s.offlinePackageStatus, activeRevisionId);
  // `pre-line` keeps line breaks in the subtitle that HTML would otherwise collapse into spaces.
  // The button is disabled while a package is being prepared, so presses do not overlap.
  return (
    <Box
      data-testid="rovana-offline-package-section"
      sx={{ display: "flex", flexDirection: "column", gap: 1 }}
    >
      <Heading text="Offline package" />
      <ListItem component="div" disableGutters data-testid="rovana-offline-package-status">
        <ListItemIcon>{row.ready ? <OfflinePin /> : <CloudDownload />}</ListItemIcon>
        <ListItemText
          primary={row.title}
          secondary={row.subtitle}
          slotProps={{ secondary: { sx: { whiteSpace: "pre-line" } } }}
        />
      </ListItem>
      <Button
        variant="outlined"
        data-testid="rovana-prepare-offline-package"
        disabled={s.preparingOfflinePackage}
        startIcon={s.preparingOfflinePackage ? <CircularProgress size={16} /> : <Download />}
        onClick={() => void controller.prepareOfflinePackage()}
      >
        {row.button}
      </Button>
    </Box>
  );
}

export function InviteMembersSection({ controller, s }: SectionProps) {
  const manager = controller.isManager;
  // Goes by status alone; `expiresAt` is merely displayed. The count and the list share this
  // array, so three invitations with one pending give "1 active invitation link(s)" and one row.
  const pending = s.invitations.filter((i) => i.status === "pending");
  // Both are tested because they can differ: after the first save of a new draft the controller
  // may have a trip while the inputs still have none. The hint then stays until the trip is opened
  // again.
  if (controller.trip === undefined || controller.inputs.trip === undefined) {
    return (
      <Box>
        <Heading text="Invite members" />
        <Hint text="Save this draft first, then open it again to create a join QR code." />
      </Box>
    );
  }
  // Members who are not managers see the count and the links but get no button to create or revoke
  // one.
  return (
    <Box
      data-testid="rovana-invite-members-section"
      sx={{ display: "flex", flexDirection: "column", gap: 1 }}
    >
      <Heading text="Invite members" />
      <Typography variant="body2" data-testid="rovana-invitation-count">
        {`${pending.length} active invitation link(s)`}
      </Typography>
      {manager && (
        <Button
          variant="outlined"
          color="secondary"
          data-testid="rovana-create-invite"
          startIcon={<QrCode />}
          disabled={s.saving}
          onClick={() => void controller.createInvite()}
        >
          Create Join QR Code
        </Button>
      )}
      {pending.map((invitation) => (
        <ListItem
          component="div"
          key={invitation.id}
          disableGutters
          data-testid={`rovana-invitation-${invitation.id}`}
          secondaryAction={
            manager && (
              <Tooltip title="Revoke invitation">
                <IconButton
                  aria-label="Revoke invitation"
                  data-testid={`rovana-revoke-invitation-${invitation.id}`}
                  onClick={() => void controller.revokeInvitation(invitation)}
                >
                  <LinkOff />
                </IconButton>
              </Tooltip>
            )
          }
        >
          <ListItemIcon>
            <Link />
          </ListItemIcon>
          <ListItemText primary="Join link" secondary={`Expires ${tripDateText(invitation.expiresAt)}`} />
        </ListItem>
      ))}
    </Box>
  );
}

/**
 * The name, role and status part is the same in each row; only the control at the end varies.
 */
export function MembersSection({ controller, s }: SectionProps) {
  const me = controller.currentMember;
  const accountId = controller.inputs.accountId;
  return (
    <Box data-testid="rovana-members-section">
      <Heading text="Members" />
      {s.members.length === 0 && <Hint text="The organizer will appear after the draft is saved." />}
      {s.members.map((record) => {
        // Decided per row from the record, the signed-in account and the current member, so the
        // permission rule lives in the helper and not in this markup.
        const control = memberRowControl(record, accountId, me);
        let end: ReactNode;
        // `changeRsvp` takes no record, so it cannot tell rows apart. The helper must answer
        // "rsvp" for the user's own row alone, or a choice made in another row would change the
        // wrong answer. An "unknown" reply is shown as no selection.
        if (control === "rsvp") {
          end = (
            <TextField
              select
              size="small"
              label="RSVP"
              value={record.rsvp === "unknown" ? "" : record.rsvp}
              onChange={(event) => void controller.changeRsvp(event.target.value as RovanaRsvp)}
              slotProps={{ htmlInput: { "data-testid": "rovana-current-member-rsvp" } }}
              sx={{ minWidth: 130 }}
            >
              {CHOOSABLE_RSVPS.map((rsvp) => (
                <MenuItem key={rsvp} value={rsvp}>
                  {RSVP_LABELS[rsvp]}
                </MenuItem>
              ))}
            </TextField>
          );
        } else if (control === "role") {
          // Here the record is passed along, since the change concerns another member. An
          // organizer's role is shown as no selection. The cast relies on the menu being filled
          // from `ASSIGNABLE_ROLES`, so the string picked is one of those roles.
          end = (
            <TextField
              select
              size="small"
              label="Role"
              value={record.role === "organizer" ? "" : record.role}
              onChange={(event) =>
                void controller.changeMemberRole(record, event.target.value as RovanaMemberRole)
              }
              slotProps={{ htmlInput: { "data-testid": `rovana-member-role-${record.id}` } }}
              sx={{ minWidth: 150 }}
            >
              {ASSIGNABLE_ROLES.map((role) => (
                <MenuItem key={role} value={role}>
                  {MEMBER_ROLE_LABELS[role]}
                </MenuItem>
              ))}
            </TextField>
          );
        } else {
          // Read-only, with no special case for "unknown", so `RSVP_LABELS` needs a text for that
          // value too.
          end = <Typography variant="body2">{RSVP_LABELS[record.rsvp]}</Typography>;
        }
        // Keyed by record id, so a row keeps its identity when members are added or reordered. The
        // role goes through the label table, while `status` is printed as stored.
        return (
          <ListItem component="div" key={record.id} disableGutters data-testid={`rovana-member-${record.id}`}>
            <ListItemIcon>{record.role === "organizer" ? <AdminPanelSettings /> : <Person />}</ListItemIcon>
            <ListItemText
              primary={record.displayName}
              secondary={`${MEMBER_ROLE_LABELS[record.role]} · ${record.status}`}
            />
            {end}
          </ListItem>
        );
      })}
    </Box>
  );
}
