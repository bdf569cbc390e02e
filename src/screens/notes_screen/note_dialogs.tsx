/*
 * Holds the dialogs of the journal: recovering a draft, editing a caption, picking a saved
 * location or trail, choosing what to share and warning about absent files. None of them acts on
 * the journal itself. Each reads its route with `useRoute` and closes it with a result, and the
 * code that opened the dialog carries out the choice. The type given to `useRoute` names the
 * results to expect, with undefined where the user backs out of most of them. The two pickers
 * share one frame, and the time format is also used by the note cards.
 */
import GraphicEq from "@mui/icons-material/GraphicEq";
import Photo from "@mui/icons-material/Photo";
import Place from "@mui/icons-material/Place";
import Route from "@mui/icons-material/Route";
import {
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  FormControlLabel,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  TextField,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { useRoute } from "../../app/navigation/navigator_host";
import type { AppLocalizations } from "../../l10n/app_localizations";
import type { JournalLocationReference } from "../../models/journal_location_reference";
import type { JournalNoteDraft } from "../../models/journal_note_draft";
import type { JournalTrackReference } from "../../models/journal_track_reference";
import type { SavedLocation } from "../../models/saved_location";
import type { SavedTrack } from "../../models/saved_track";
import type { TrailNote } from "../../models/trail_note";
import { formatDateSkeletons } from "../../utils/date_format";
import { toFixedHalfAway } from "../../utils/numbers";
import { useAppStrings } from "../../widgets/localizations";
import { type DraftChoice, savedLocationReference } from "./note_editor_controller";
import {
  _fileName,
  type _NoteShareSelection,
  initialShareSelection,
  noteMediaItems,
} from "./note_share_rules";
import { notesTexts } from "./notes_texts";
import { _snapshotTrack } from "./track_snapshot";

/** A time of the journal in the page's locale: the date, then the time. */
export function journalTimeText(epochMs: number, locale: string): string {
  // `epochMs` is in milliseconds. The skeletons name the fields wanted, not their order: year,
  // short month and day, then hour and minute with the locale's own 12- or 24-hour clock.
  return formatDateSkeletons(new Date(epochMs), ["yMMMd", "jm"], locale);
}

/**
 * Asks what to do with an unfinished note. It closes with "resume", "discard" or, on Cancel,
 * undefined, which the caller must not take for a wish to discard.
 */
export function DraftRecoveryDialog(props: {
  draft: JournalNoteDraft;
  strings: AppLocalizations;
  locale: string;
}) {
  const { draft, strings } = props;
  const route = useRoute<DraftChoice>();
  const texts = notesTexts(useAppStrings());
  // Zero and negative values count as no known time; without this test, 0 would appear as a date
  // around the start of 1970. The smallest value formatted as a real time is 1.
  const time =
    draft.updatedAt < 1 ? strings.notesDraftUnknownTime : journalTimeText(draft.updatedAt, props.locale);
  return (
    <Box data-testid="note-draft-dialog">
      <DialogTitle id={route?.titleId}>{strings.notesDraftFoundTitle}</DialogTitle>
      <DialogContent>
        <Typography>{strings.notesDraftFoundMessage(time)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close(undefined)}>{texts.cancel}</Button>
        <Button onClick={() => route?.close("discard")}>{strings.notesDiscardDraft}</Button>
        <Button variant="contained" onClick={() => route?.close("resume")}>
          {strings.notesResumeDraft}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** One line of text; closes with the text on Save and with false on Cancel. */
export function CaptionDialog(props: { initial: string; strings: AppLocalizations }) {
  // An empty string is a real answer: clearing "Summit" and pressing Save closes with "". Callers
  // should therefore compare with false and not test for a falsy result, or a cleared caption
  // would look like Cancel.
  const route = useRoute<string | false>();
  const texts = notesTexts(useAppStrings());
  // `initial` just seeds the field, and a later change of the prop does not reach it. The text is
  // returned untrimmed. The limit of 120 holds back typing but does not shorten a longer initial
  // text.
  const [text, setText] = useState(props.initial);
  return (
    <>
      <DialogTitle id={route?.titleId}>{props.strings.notesAttachmentCaption}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder={props.strings.notesCaptionHint}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 120, "data-testid": "note-caption-field" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close(false)}>{texts.cancel}</Button>
        <Button variant="contained" onClick={() => route?.close(text)}>
          {texts.save}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Title, scrolling list and Close button for both pickers. The rows passed as children close the
 * dialog with their value; the button here closes it with undefined, meaning nothing was picked.
 */
function PickerFrame(props: { title: string; children: React.ReactNode }) {
  const route = useRoute();
  const texts = notesTexts(useAppStrings());
  return (
    <>
      <DialogTitle id={route?.titleId}>{props.title}</DialogTitle>
      <DialogContent>
        <List sx={{ width: 420, maxWidth: "100%" }}>{props.children}</List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close(undefined)}>{texts.close}</Button>
      </DialogActions>
    </>
  );
}

/**
 * One tap on a row both picks and closes; there is no separate confirm step. An empty list gives a
 * frame with just its title and Close button.
 */
export function LocationPickerDialog(props: { locations: readonly SavedLocation[] }) {
  const route = useRoute<JournalLocationReference>();
  const texts = notesTexts(useAppStrings());
  // Coordinates are rounded to five decimals for display alone: 46.123456 shows as 46.12346, while
  // the reference handed back is made from the location itself.
  return (
    <PickerFrame title={texts.importSavedLocation}>
      {props.locations.map((location) => (
        <ListItemButton key={location.id} onClick={() => route?.close(savedLocationReference(location))}>
          <ListItemIcon>
            <Place />
          </ListItemIcon>
          <ListItemText
            primary={location.label}
            secondary={`${toFixedHalfAway(location.lat, 5)}, ${toFixedHalfAway(location.lng, 5)}`}
          />
        </ListItemButton>
      ))}
    </PickerFrame>
  );
}

/**
 * Works like the location picker, but returns a snapshot of the trail instead of the saved track.
 */
export function TrackPickerDialog(props: { tracks: readonly SavedTrack[]; strings: AppLocalizations }) {
  const route = useRoute<JournalTrackReference>();
  return (
    <PickerFrame title={props.strings.notesInsertSavedTrail}>
      {props.tracks.map((track) => {
        // Made while drawing, since the row needs its summary. The tap hands back this same
        // object, so what the user read is what gets inserted. It also means that a render builds
        // a snapshot for each track in the list.
        const snapshot = _snapshotTrack(track);
        return (
          <ListItemButton key={track.id} onClick={() => route?.close(snapshot)}>
            <ListItemIcon>
              <Route />
            </ListItemIcon>
            <ListItemText
              primary={track.name}
              secondary={snapshot.summary}
              slotProps={{ secondary: { sx: { whiteSpace: "pre-line" } } }}
            />
          </ListItemButton>
        );
      })}
    </PickerFrame>
  );
}

/**
 * A switch with a label and an optional second line. It keeps no state: `checked` comes from the
 * parent, and the switch moves when the parent answers `onChange` with a new value.
 */
function SwitchRow(props: {
  label: string;
  /**
   * Left out when undefined or empty. Line breaks in it are kept, so a summary of several lines
   * can be passed as it is.
   */
  subtitle?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  /**
   * Placed on the inner input and not on the row, so a test that finds it can read the checked
   * state directly.
   */
  testId: string;
}) {
  return (
    <FormControlLabel
      sx={{ alignItems: "flex-start", mx: 0, my: 0.5 }}
      control={
        <Switch
          checked={props.checked}
          onChange={(e) => props.onChange(e.target.checked)}
          slotProps={{ input: { "data-testid": props.testId } as object }}
        />
      }
      label={
        <Box>
          <Typography>{props.label}</Typography>
          {props.subtitle && (
            <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: "pre-line" }}>
              {props.subtitle}
            </Typography>
          )}
        </Box>
      }
    />
  );
}

/** What leaves the phone: the parts of the note and each photo and voice note, or a whole package. */
export function SharePreviewDialog(props: { note: TrailNote; strings: AppLocalizations }) {
  const { note, strings } = props;
  // Closes with the full selection on Share and with undefined on Cancel. Collecting files and
  // sending them is left to the caller.
  const route = useRoute<_NoteShareSelection>();
  const texts = notesTexts(useAppStrings());
  // The function form runs `initialShareSelection` on the first render alone, so later renders
  // keep the user's choices. A different note passed to the same mounted dialog would not reset
  // them.
  const [selection, setSelection] = useState(() => initialShareSelection(note));
  // Merges into the latest state, so two changes in a row don't undo one another. Fields not named
  // stay as they are: turning on the complete package leaves the other switches and ticks
  // untouched, and the receiver of the selection gets both and has to decide which counts.
  const set = (changes: Partial<_NoteShareSelection>) => setSelection((s) => ({ ...s, ...changes }));
  // The `key` of these items is what `selectedItems` holds, so the keys made here and those in the
  // initial selection must follow the same scheme or the boxes start out wrong.
  const items = noteMediaItems(note);
  const toggle = (key: string, on: boolean) => {
    // A copy, because the set belongs to the current state and must not be changed in place. With
    // {a, b} selected, unticking b stores a new set {a} and leaves the old one whole.
    const next = new Set(selection.selectedItems);
    if (on) next.add(key);
    else next.delete(key);
    set({ selectedItems: next });
  };
  // Rows appear just for the parts this note has. The flag of a hidden part still travels in the
  // result with its initial value, so the receiver should check the note as well as the flag.
  return (
    <Box data-testid="note-share-dialog">
      <DialogTitle id={route?.titleId}>{strings.notesSharePreviewTitle}</DialogTitle>
      <DialogContent>
        <Box sx={{ maxWidth: 460, display: "flex", flexDirection: "column" }}>
          <Typography variant="body2" sx={{ mb: 1 }}>
            {strings.notesSharePreviewMessage}
          </Typography>
          <SwitchRow
            testId="note-share-package"
            label={strings.notesShareCompletePackage}
            subtitle={strings.notesShareCompletePackageHelp}
            checked={selection.completePackage}
            onChange={(on) => set({ completePackage: on })}
          />
          {note.location !== null && (
            <SwitchRow
              testId="note-share-location"
              label={strings.notesShareIncludeLocation}
              subtitle={note.location.summary}
              checked={selection.includeLocation}
              onChange={(on) => set({ includeLocation: on })}
            />
          )}
          {note.trailContext !== null && (
            <SwitchRow
              testId="note-share-trail-context"
              label={strings.notesShareIncludeTrailContext}
              checked={selection.includeTrailContext}
              onChange={(on) => set({ includeTrailContext: on })}
            />
          )}
          {(note.locationReferences.length > 0 || note.trackReferences.length > 0) && (
            <SwitchRow
              testId="note-share-saved-items"
              label={strings.notesShareIncludeSavedItems}
              checked={selection.includeSavedItems}
              onChange={(on) => set({ includeSavedItems: on })}
            />
          )}
          {items.length > 0 && (
            <>
              <Divider sx={{ my: 1 }} />
              <Typography variant="subtitle2">{strings.notesShareAttachments}</Typography>
              {items.map((item) => (
                <FormControlLabel
                  key={item.key}
                  data-testid="note-share-item"
                  control={
                    <Checkbox
                      checked={selection.selectedItems.has(item.key)}
                      onChange={(e) => toggle(item.key, e.target.checked)}
                    />
                  }
                  label={
                    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                      {item.type === "audio" ? <GraphicEq /> : <Photo />}
                      <span>{_fileName(item.path)}</span>
                    </Box>
                  }
                />
              ))}
            </>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close(undefined)}>{texts.cancel}</Button>
        <Button variant="contained" data-testid="note-share-now" onClick={() => route?.close(selection)}>
          {strings.notesShareNow}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Lists files that can't be found and asks whether to go on with the rest. True means share what
 * is available, false means Cancel; the sharing itself happens elsewhere.
 */
export function MissingFilesDialog(props: { missing: readonly string[] }) {
  const route = useRoute<boolean>();
  const texts = notesTexts(useAppStrings());
  // Rows show the file name alone but are keyed by the full path, so equal names in different
  // folders remain separate rows. The paths passed in should be distinct.
  return (
    <Box sx={{ maxWidth: 420 }} data-testid="note-missing-files-dialog">
      <DialogTitle id={route?.titleId}>{texts.missingTitle}</DialogTitle>
      <DialogContent>
        <Typography variant="body2">{texts.missingBody}</Typography>
        <Typography variant="subtitle2" sx={{ mt: 1.5 }}>
          {texts.missingFiles}
        </Typography>
        {props.missing.map((path) => (
          <Typography key={path} variant="body2">{`\u2022 ${_fileName(path)}`}</Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close(false)}>{texts.cancel}</Button>
        <Button variant="contained" onClick={() => route?.close(true)}>
          {texts.shareAvailable}
        </Button>
      </DialogActions>
    </Box>
  );
}
