import ContactPhone from "@mui/icons-material/ContactPhone";
import MoreVert from "@mui/icons-material/MoreVert";
import PersonAdd from "@mui/icons-material/PersonAdd";
import { Box, Button, Fab, IconButton, Menu, MenuItem } from "@mui/material";
import { useState } from "react";
import { useActionContext, type ViewActionContext } from "../../app/navigation/action_context";
import type { LiveShareContact } from "../../models/live_share_contact";
import type { TrailAppState } from "../../state/trail_app_state";
import { confirmDestructiveAction } from "../../utils/actions/destructive_confirm";
import { showSnack } from "../../utils/actions/snack";
import { EmptyState } from "../../widgets/empty_state";
import { ListCard } from "../../widgets/list_card";
import { SectionCard } from "../../widgets/section_card";
import { TrackingAppBar } from "../tracking_screen/tracking_app_bar";
import { useTrailState } from "../use_trail_state";
import { _showContactDialog } from "./contact_dialog";
import { saveContactDraft } from "./live_sharing_rules";

async function editContact(
  context: ViewActionContext,
  state: TrailAppState,
  contact: LiveShareContact | null,
) {
  const draft = await _showContactDialog(context, contact);
  if (draft === undefined || !context.mounted) return;
  showSnack(context, saveContactDraft(state, contact, draft));
}

function ContactCard(props: { contact: LiveShareContact; state: TrailAppState; onEdit: () => void }) {
  const { contact, state } = props;
  const context = useActionContext();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const remove = async () => {
    const confirmed = await confirmDestructiveAction(context, {
      title: "Delete sharing contact?",
      message: "This contact will no longer be available for live location sharing.",
      confirmLabel: "Delete Contact",
    });
    if (confirmed) state.deleteLiveShareContact(contact.id);
  };
  const choose = (value: "toggle" | "edit" | "delete") => {
    setAnchor(null);
    if (value === "toggle") state.setLiveShareContactEnabled(contact.id, !contact.enabled);
    else if (value === "edit") props.onEdit();
    else void remove();
  };
  return (
    <Box sx={{ mb: "12px" }}>
      <ListCard
        testId={`sharing-contact-${contact.id}`}
        title={contact.name}
        subtitle={`${contact.displayTarget}\n${contact.enabled ? "Enabled" : "Disabled"}`}
        trailing={
          <IconButton
            aria-label="Contact actions"
            data-testid={`sharing-contact-menu-${contact.id}`}
            onClick={(event) => setAnchor(event.currentTarget)}
          >
            <MoreVert />
          </IconButton>
        }
      />
      <Menu open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)}>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => choose("toggle")}>
          {contact.enabled ? "Disable" : "Enable"}
        </MenuItem>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => choose("edit")}>
          Edit
        </MenuItem>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => choose("delete")}>
          Delete
        </MenuItem>
      </Menu>
    </Box>
  );
}

/** The contacts the current location can be sent to: add, edit, enable, disable and delete them. */
export function LiveSharingContactsScreen(props: { state: TrailAppState }) {
  const { state } = props;
  useTrailState(state, (s) => s.version);
  const context = useActionContext();
  const contacts = state.liveShareContacts;
  const add = () => void editContact(context, state, null);
  return (
    <Box data-testid="live-sharing-contacts-screen" sx={{ pb: "88px" }}>
      <TrackingAppBar title="Location Sharing Contacts" />
      <Box sx={{ p: "20px" }}>
        <SectionCard
          title="Contacts"
          description="Add phone numbers or email addresses used when sending live location links."
        >
          <Button variant="outlined" startIcon={<PersonAdd />} onClick={add}>
            Add Contact
          </Button>
        </SectionCard>
        <Box sx={{ mt: "12px" }}>
          {contacts.length === 0 ? (
            <EmptyState
              icon={ContactPhone}
              title="No sharing contacts"
              message="Add a phone number or email address before starting live location sharing."
            />
          ) : (
            contacts.map((contact) => (
              <ContactCard
                key={contact.id}
                contact={contact}
                state={state}
                onEdit={() => void editContact(context, state, contact)}
              />
            ))
          )}
        </Box>
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={add}
        data-testid="add-sharing-contact-fab"
        sx={{ position: "fixed", right: 16, bottom: 16 }}
      >
        <PersonAdd sx={{ mr: 1 }} />
        Contact
      </Fab>
    </Box>
  );
}
