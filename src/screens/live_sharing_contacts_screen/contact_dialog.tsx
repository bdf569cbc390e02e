import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
} from "@mui/material";
import { useState } from "react";
import type { ViewActionContext } from "../../app/navigation/action_context";
import { useRoute } from "../../app/navigation/navigator_host";
import { type LiveShareContact, LiveShareTargetType } from "../../models/live_share_contact";
import type { ContactDraft } from "./live_sharing_rules";

function ContactDialog(props: { contact: LiveShareContact | null }) {
  const { contact } = props;
  const route = useRoute<ContactDraft>();
  const [targetType, setTargetType] = useState(contact?.targetType ?? LiveShareTargetType.phone);
  const [name, setName] = useState(contact?.name ?? "");
  const [target, setTarget] = useState(contact?.target ?? "");
  const [enabled, setEnabled] = useState(contact?.enabled ?? true);
  const phone = targetType === LiveShareTargetType.phone;
  return (
    <>
      <DialogTitle id={route?.titleId}>{contact === null ? "Add Contact" : "Edit Contact"}</DialogTitle>
      <DialogContent>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={targetType}
          onChange={(_, value: LiveShareTargetType | null) => {
            if (value !== null) setTargetType(value);
          }}
          sx={{ mb: 1 }}
        >
          <ToggleButton value={LiveShareTargetType.phone}>Phone</ToggleButton>
          <ToggleButton value={LiveShareTargetType.email}>Email</ToggleButton>
        </ToggleButtonGroup>
        <TextField
          label="Name"
          value={name}
          onChange={(event) => setName(event.target.value)}
          fullWidth
          margin="dense"
        />
        <TextField
          label={phone ? "Phone Number" : "Email Address"}
          value={target}
          onChange={(event) => setTarget(event.target.value)}
          type={phone ? "tel" : "email"}
          fullWidth
          margin="dense"
        />
        <FormControlLabel
          control={<Switch checked={enabled} onChange={(event) => setEnabled(event.target.checked)} />}
          label="Enabled"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close()}>Cancel</Button>
        <Button variant="contained" onClick={() => route?.close({ name, target, targetType, enabled })}>
          Save
        </Button>
      </DialogActions>
    </>
  );
}

/** The values as entered on Save; undefined when the dialog was left any other way. It checks nothing. */
export function _showContactDialog(
  context: ViewActionContext,
  contact: LiveShareContact | null,
): Promise<ContactDraft | undefined> {
  return context.showDialog<ContactDraft>(<ContactDialog contact={contact} />);
}
