/*
 * Draws one journal note as a card: title, time, summary, places, trails, photos and voice notes,
 * with sections left out when the note has nothing for them. The card changes no data itself. Menu
 * choices, caption edits and playback go to the page through `NoteCardActions`, and the results
 * come back as new props. Its own state is just whether the menu is open, while photo previews
 * open in a dialog straight from the card.
 */
import Bookmark from "@mui/icons-material/Bookmark";
import Hiking from "@mui/icons-material/Hiking";
import MoreVert from "@mui/icons-material/MoreVert";
import Place from "@mui/icons-material/Place";
import { Box, Button, Card, Chip, IconButton, Menu, MenuItem, Typography } from "@mui/material";
import { useRef, useState } from "react";
import { useActionContext } from "../../app/navigation/action_context";
import type { AppLocalizations } from "../../l10n/app_localizations";
import type { JournalAttachment } from "../../models/journal_attachment";
import type { TrailNote } from "../../models/trail_note";
import type { Platform } from "../../platform/platform";
import type { ShareOrigin } from "../../platform/share";
import { sharePositionOriginFor } from "../../utils/actions/share";
import { JournalPhotoPreview, JournalPhotoThumb } from "../../widgets/journal_photo_thumb";
import { journalTimeText } from "./note_dialogs";
import { AudioNoteChip, JournalTrackReferenceCard } from "./note_views";
import {
  captionLabel,
  matchingAttachment,
  noteDetailSummary,
  noteDisplayTitle,
  trailContextSummary,
} from "./notes_rules";
import { notesTexts } from "./notes_texts";

/** What a card can ask of its page. */
export interface NoteCardActions {
  /**
   * The card drops the promises these methods return and handles no rejection, so the
   * implementation has to deal with its own failures.
   */
  edit(note: TrailNote): Promise<void>;
  /**
   * `anchor` is where the share sheet should point, worked out from the card's menu button. It may
   * be undefined, and sharing must cope with that.
   */
  share(note: TrailNote, anchor: ShareOrigin | undefined): Promise<void>;
  /**
   * Called as soon as the menu entry is chosen. The card asks for no confirmation, so a question
   * before deleting belongs in the implementation.
   */
  remove(note: TrailNote): Promise<void>;
  editCaption(note: TrailNote, attachment: JournalAttachment): Promise<void>;
  /**
   * Takes the path of the voice note, the same value the card later compares with `playingPath` to
   * mark what is playing.
   */
  togglePlayback(path: string): Promise<void>;
}

/**
 * Caption button under a photo or voice note. It accepts null so that callers can pass the result
 * of their look-up directly.
 */
function CaptionButton(props: {
  strings: AppLocalizations;
  attachment: JournalAttachment | null;
  onPress: (attachment: JournalAttachment) => void;
}) {
  const { attachment } = props;
  // Without an attachment record there is nothing to hold a caption, so the photo or voice note
  // appears without a button. Past this line `attachment` is known to be non-null, also inside the
  // click handler.
  if (attachment === null) return null;
  return (
    <Button size="small" data-testid="note-caption-button" onClick={() => props.onPress(attachment)}>
      {captionLabel(props.strings, attachment)}
    </Button>
  );
}

export function NoteCard(props: {
  note: TrailNote;
  strings: AppLocalizations;
  locale: string;
  platform: Platform;
  /**
   * Path of the voice note now playing, or null for none. It is kept by the page, so the cards
   * given the same value agree on what is playing.
   */
  playingPath: string | null;
  actions: NoteCardActions;
}) {
  const { note, strings, actions, platform } = props;
  const menuButton = useRef<HTMLButtonElement>(null);
  // Tied to the menu button through its ref, so that the share position is taken from the button
  // and not from the whole card. Photo previews are opened through the same context.
  const menuContext = useActionContext(menuButton);
  const [menuOpen, setMenuOpen] = useState(false);
  const texts = notesTexts(strings);
  // Common handler of the three menu entries. The last branch deletes, and it takes whatever is
  // neither "edit" nor "share"; a value added to the union needs its own test before it.
  const choose = (value: "edit" | "share" | "delete") => {
    // Closed first, because the actions are not awaited and may open dialogs of their own, which
    // the menu would otherwise overlap.
    setMenuOpen(false);
    if (value === "edit") void actions.edit(note);
    else if (value === "share") void actions.share(note, sharePositionOriginFor(menuContext));
    else void actions.remove(note);
  };
  return (
    <Card
      sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}
      data-testid="note-card"
      data-note-id={note.id}
    >
      <Box sx={{ display: "flex", alignItems: "flex-start" }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" sx={{ fontWeight: 500 }} data-testid="note-card-title">
            {noteDisplayTitle(note, texts)}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            {journalTimeText(note.timestamp, props.locale)}
          </Typography>
        </Box>
        <IconButton
          ref={menuButton}
          aria-label={texts.noteActions}
          data-testid={`note-menu-${note.id}`}
          onClick={() => setMenuOpen(true)}
        >
          <MoreVert />
        </IconButton>
        <Menu anchorEl={menuButton.current} open={menuOpen} onClose={() => setMenuOpen(false)}>
          <MenuItem onClick={() => choose("edit")}>{texts.edit}</MenuItem>
          <MenuItem onClick={() => choose("share")}>{texts.share}</MenuItem>
          <MenuItem onClick={() => choose("delete")}>{texts.delete}</MenuItem>
        </Menu>
      </Box>
      <Typography variant="body2" sx={{ whiteSpace: "pre-line" }} data-testid="note-card-summary">
        {noteDetailSummary(strings, note, texts)}
      </Typography>
      {note.location !== null && (
        <Box>
          <Chip icon={<Place />} label={note.location.label} />
        </Box>
      )}
      {note.locationReferences.length > 0 && (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          {note.locationReferences.map((reference, _i) => (
            <Chip
              key={reference.sourceId ?? `${reference.label} ${reference.lat} ${reference.lng}`}
              icon={<Bookmark />}
              label={reference.label}
            />
          ))}
        </Box>
      )}
      {note.trackReferences.map((reference, _i) => (
        <JournalTrackReferenceCard key={reference.sourceId} reference={reference} />
      ))}
      {note.trailContext !== null && (
        <Box>
          <Chip icon={<Hiking />} label={trailContextSummary(strings, note.trailContext)} />
        </Box>
      )}
      {note.photoPaths.length > 0 && (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          {note.photoPaths.map((path, _i) => {
            // Photos are listed by path, while captions and thumbnails live in attachment records,
            // so the two are matched by kind and path. With no match the photo is still shown:
            // `previewPath` becomes undefined and `CaptionButton` draws nothing. The `??
            // undefined` also turns a null thumbnail path into undefined.
            const attachment = matchingAttachment(note, "image", path);
            return (
              <Box key={path} sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
                <JournalPhotoThumb
                  platform={platform}
                  path={path}
                  previewPath={attachment?.thumbnailStoredPath ?? undefined}
                  onOpen={() =>
                    void menuContext.showDialog(<JournalPhotoPreview platform={platform} path={path} />)
                  }
                />
                <CaptionButton
                  strings={strings}
                  attachment={attachment}
                  onPress={(a) => void actions.editCaption(note, a)}
                />
              </Box>
            );
          })}
        </Box>
      )}
      {note.audioAttachments.length > 0 && (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          {note.audioAttachments.map((audio, _i) => (
            <Box key={audio.path} sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
              <AudioNoteChip
                audio={audio}
                playing={props.playingPath === audio.path}
                onPress={() => void actions.togglePlayback(audio.path)}
              />
              <CaptionButton
                strings={strings}
                attachment={matchingAttachment(note, "audio", audio.path)}
                onPress={(a) => void actions.editCaption(note, a)}
              />
            </Box>
          ))}
        </Box>
      )}
    </Card>
  );
}
