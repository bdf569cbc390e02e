/*
 * Draws one saved location and carries out the actions of its menu. A chosen entry goes to
 * `choose`, which either changes the app state after a dialog or passes the location to the
 * platform's map launcher or share service. State changes wait for the dialog's answer and are
 * made only while the card is still mounted, and each is followed by a snack. The card keeps no
 * copy of the location; its one piece of state is the menu's anchor.
 */
import MoreVert from "@mui/icons-material/MoreVert";
import { Box, Card, IconButton, Menu, MenuItem, Typography } from "@mui/material";
import { useRef, useState } from "react";
import { useActionContext } from "../../app/navigation/action_context";
import { lookupClientsFor } from "../../data/lookup_clients";
import type { SavedLocation } from "../../models/saved_location";
import type { TrailAppState } from "../../state/trail_app_state";
import { runBusyAction } from "../../utils/actions/busy_action";
import { confirmDestructiveAction } from "../../utils/actions/destructive_confirm";
import { launchMap } from "../../utils/actions/launchers";
import { shareText } from "../../utils/actions/share";
import { showSnack } from "../../utils/actions/snack";
import { useAppStrings } from "../../widgets/localizations";
import { LocationPositionDetails } from "../../widgets/location_position_details";
import { _showEditLocationDialog } from "./edit_location_dialog";
import { _locationSubtitle } from "./location_rules";
import { locationsTexts } from "./locations_texts";

/**
 * Each value is also a key of `texts.menu`, so a new action needs a label there, an entry in
 * `MENU` and a case in `choose`.
 */
type LocationMenuValue = "edit" | "map" | "share" | "delete";

/**
 * The order here is the order on screen. "edit" is filtered out at rendering for every card but
 * the last location's.
 */
const MENU: readonly { value: LocationMenuValue }[] = [
  { value: "edit" },
  { value: "map" },
  { value: "share" },
  { value: "delete" },
];

/**
 * A saved location with its menu, its text and its position details: the last location carries the
 * "Last Location" heading and can be edited; an older one has its label as heading.
 */
export function LocationCard(props: { state: TrailAppState; location: SavedLocation; isLast: boolean }) {
  const { state, location } = props;
  const strings = useAppStrings();
  const texts = locationsTexts(strings);
  // The action context is built on this ref, so it has to stay attached to the card's root
  // element.
  const card = useRef<HTMLDivElement>(null);
  const context = useActionContext(card);
  // Doubles as the open flag: the menu is open while an anchor is set, and null closes it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);

  const choose = async (value: LocationMenuValue) => {
    // Closes the menu before anything else, so it does not stay open over the dialog or the
    // launched action.
    setAnchor(null);
    switch (value) {
      case "edit": {
        const edit = await _showEditLocationDialog(context, location);
        // Undefined means the edit was cancelled. An edit with both texts empty is still an object
        // and gets saved. The mounted test is needed because the card may have been removed while
        // the dialog was open.
        if (edit === undefined || !context.mounted) return;
        state.updateLocation(location.id, edit.label, edit.note);
        showSnack(context, texts.updated);
        return;
      }
      case "map":
        // Map and share change nothing in the state, so no mounted check or snack follows;
        // `runBusyAction` gets a function so that it decides when the launch starts.
        await runBusyAction(context, () => launchMap(state.platform.launcher, location.lat, location.lng));
        return;
      case "share":
        await runBusyAction(context, () => shareText(state.platform.share, location.shareText, { context }));
        return;
      case "delete": {
        const confirmed = await confirmDestructiveAction(context, {
          title: texts.deleteTitle,
          message: texts.deleteMessage,
          confirmLabel: texts.deleteConfirm,
        });
        // Deletes only on a clear yes and while the card still exists. The id comes from the
        // location this handler was created with, not from a list position that may have shifted.
        if (!confirmed || !context.mounted) return;
        state.deleteLocation(location.id);
        showSnack(context, texts.deleted);
        return;
      }
    }
  };

  // Built once and placed in whichever heading row is drawn, so both layouts share the same button
  // and test id.
  const menuButton = (
    <IconButton
      aria-label={texts.actions}
      data-testid={`location-menu-${location.id}`}
      onClick={(event) => setAnchor(event.currentTarget)}
    >
      <MoreVert />
    </IconButton>
  );
  // The subtitle arrives as one string with line breaks, which `pre-line` keeps visible; without
  // it the time, coordinates and note would run together. The last location's heading is the fixed
  // title with the label below it, while older cards use the label itself as their `h2`.
  return (
    <Card ref={card} data-testid={`location-card-${location.id}`} sx={{ p: "18px", mb: "12px" }}>
      {props.isLast ? (
        <>
          <Box sx={{ display: "flex", alignItems: "center" }}>
            <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
              {texts.lastLocation}
            </Typography>
            {menuButton}
          </Box>
          <Typography variant="subtitle1" sx={{ fontWeight: 500 }} data-testid="location-label">
            {location.label}
          </Typography>
        </>
      ) : (
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <Typography
            variant="subtitle1"
            component="h2"
            sx={{ flex: 1, fontWeight: 500 }}
            data-testid="location-label"
          >
            {location.label}
          </Typography>
          {menuButton}
        </Box>
      )}
      <Typography variant="body2" sx={{ mt: "8px", whiteSpace: "pre-line" }} data-testid="location-subtitle">
        {_locationSubtitle(location, strings.localeName, texts)}
      </Typography>
      <Box sx={{ mt: "16px" }}>
        <LocationPositionDetails
          location={location}
          showAddressLookup={false}
          clients={lookupClientsFor(state.platform.http)}
        />
      </Box>
      <Menu open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)}>
        {MENU.filter((entry) => props.isLast || entry.value !== "edit").map((entry) => (
          <MenuItem key={entry.value} sx={{ minHeight: 48 }} onClick={() => void choose(entry.value)}>
            {texts.menu[entry.value]}
          </MenuItem>
        ))}
      </Menu>
    </Card>
  );
}
