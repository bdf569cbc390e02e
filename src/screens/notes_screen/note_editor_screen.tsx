/*
 * Draws the full-screen form for writing or changing one note: an app bar, a menu of things to
 * add, the two text fields, and a card or chip for each thing attached. The note lives in the
 * editor and the recording state in editor.page, while the screen's own state is just the menu's
 * anchor. Taps and typing therefore go to editor methods, and the result comes back as a redraw
 * when a version number moves. Closing is also left to the editor, which is handed a callback for
 * the route after the first render.
 */
import AddPhotoAlternate from "@mui/icons-material/AddPhotoAlternate";
import Bookmark from "@mui/icons-material/Bookmark";
import BookmarkAdd from "@mui/icons-material/BookmarkAdd";
import Close from "@mui/icons-material/Close";
import GraphicEq from "@mui/icons-material/GraphicEq";
import Hiking from "@mui/icons-material/Hiking";
import LocationOff from "@mui/icons-material/LocationOff";
import LocationSearching from "@mui/icons-material/LocationSearching";
import Mic from "@mui/icons-material/Mic";
import MoreVert from "@mui/icons-material/MoreVert";
import MyLocation from "@mui/icons-material/MyLocation";
import PhotoCamera from "@mui/icons-material/PhotoCamera";
import Place from "@mui/icons-material/Place";
import Refresh from "@mui/icons-material/Refresh";
import Route from "@mui/icons-material/Route";
import Stop from "@mui/icons-material/Stop";
import {
  AppBar,
  Box,
  Button,
  Card,
  Chip,
  CircularProgress,
  IconButton,
  ListItemIcon,
  Menu,
  MenuItem,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useState } from "react";
import { useActionContext } from "../../app/navigation/action_context";
import { useRoute, useRouteBackHandler } from "../../app/navigation/navigator_host";
import { usePageBackControl } from "../../app/navigation/route_back_button";
import type { AppLocalizations } from "../../l10n/app_localizations";
import type { Platform } from "../../platform/platform";
import { JournalPhotoPreview, JournalPhotoThumb } from "../../widgets/journal_photo_thumb";
import { useTrailState } from "../use_trail_state";
import type { NoteContentAction, NoteEditor } from "./note_editor_controller";
import { ActiveRecordingPanel, JournalTrackReferenceCard } from "./note_views";
import { _formatDuration, locationStatusLabel, trailContextSummary } from "./notes_rules";
import { type NotesTexts, notesTexts } from "./notes_texts";

/**
 * One row of the add-content menu. Rows are built afresh on each render, so nothing may hold on to
 * one as if it tracked the editor.
 */
interface MenuEntry {
  /**
   * Serves three uses: the React key, the end of the test id, and the action passed to the editor.
   * The gallery row, for instance, gets the test id note-content-gallery, so renaming a key also
   * changes what tests look for.
   */
  readonly key: NoteContentAction;
  readonly label: string;
  readonly icon: ReactNode;
  /**
   * A row that can't be used now is greyed out and not left out, which keeps the menu's order and
   * length fixed.
   */
  readonly disabled: boolean;
}

/**
 * Builds the rows from the state at the moment of rendering. It runs on each render of the screen,
 * even with the menu closed, so it must stay cheap and free of side effects. It calls no hooks and
 * needs none, because the screen already redraws when the editor or page version changes.
 */
function contentMenu(editor: NoteEditor, strings: AppLocalizations, texts: NotesTexts): MenuEntry[] {
  const page = editor.page;
  // A non-null path is the sign that a recording is under way. The screen uses the same test to
  // show the recording panel, so the menu's stop row and the panel appear together.
  const recording = page.recordingPath !== null;
  // Two rows depend on state. The GPS row is disabled while a search runs, and the audio row while
  // a recording is being stopped. The audio row keeps one key for both starting and stopping; just
  // its label and icon change, so the editor has to tell the two apart from its own state.
  return [
    {
      key: "currentGps",
      label: strings.notesUseCurrentGps,
      icon: <MyLocation />,
      disabled: editor.locating,
    },
    { key: "takePhoto", label: strings.notesTakePhoto, icon: <PhotoCamera />, disabled: false },
    { key: "savedLocation", label: strings.notesInsertSavedLocation, icon: <BookmarkAdd />, disabled: false },
    { key: "savedTrail", label: strings.notesInsertSavedTrail, icon: <Route />, disabled: false },
    { key: "gallery", label: texts.insertPhoto, icon: <AddPhotoAlternate />, disabled: false },
    {
      key: "audio",
      label: recording ? `${texts.stop} ${_formatDuration(page.recordedElapsedMs)}` : texts.recordAudio,
      icon: recording ? <Stop /> : <Mic />,
      disabled: page.stopping,
    },
  ];
}

/**
 * Shows the note's own place together with the state of the search for it. The screen mounts it
 * when there is a search, a place or an error to show, so the place itself may be null here. Retry
 * sends the same currentGps action as the menu row, and both are blocked while a search is
 * running.
 */
function LocationCard(props: { editor: NoteEditor; strings: AppLocalizations; nowMs: number }) {
  const { editor, strings } = props;
  const location = editor.location;
  // The order of these tests matters: a running search wins over an error. If a retry starts while
  // the last error is still held, the card shows the searching icon, and the crossed-out one
  // appears only once locating is false and an error remains.
  const icon = editor.locating ? (
    <LocationSearching />
  ) : editor.locationError === null ? (
    <Place />
  ) : (
    <LocationOff />
  );
  // The place and the error are tested separately, so both can show, as when a retry fails while
  // an earlier place is still held. With no place yet, the optional access yields undefined and
  // the title falls back to the current GPS wording. The summary may span several lines, and
  // pre-line keeps its breaks. Remove needs a place to act on, so it is missing when there is just
  // an error.
  return (
    <Card variant="outlined" sx={{ p: 1.5 }} data-testid="note-location-card">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        {icon}
        <Typography sx={{ flex: 1 }}>
          {location?.source === "activeTrail" ? strings.notesActiveTrailGps : strings.notesCurrentGps}
        </Typography>
        <Chip
          size="small"
          label={locationStatusLabel(strings, editor, props.nowMs)}
          data-testid="note-location-status"
        />
      </Box>
      {location !== null && (
        <Typography variant="body2" sx={{ whiteSpace: "pre-line", mt: 1 }}>
          {location.summary}
        </Typography>
      )}
      {editor.locationError !== null && (
        <Typography variant="body2" color="error" sx={{ mt: 1 }}>
          {editor.locationError}
        </Typography>
      )}
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, mt: 1 }}>
        <Button
          startIcon={<Refresh />}
          disabled={editor.locating}
          onClick={() => void editor.handleContentAction("currentGps")}
        >
          {strings.notesLocationRetry}
        </Button>
        {location !== null && (
          <Button startIcon={<LocationOff />} onClick={() => editor.removeLocation()}>
            {strings.notesLocationRemove}
          </Button>
        )}
      </Box>
    </Card>
  );
}

function Heading(props: { children: string }) {
  return (
    <Typography variant="subtitle1" sx={{ mt: 1 }}>
      {props.children}
    </Typography>
  );
}

/** The note editor, full screen; only its buttons close it, and back asks before it loses new work. */
export function NoteEditorScreen(props: {
  editor: NoteEditor;
  strings: AppLocalizations;
  platform: Platform;
}) {
  const { editor, strings, platform } = props;
  const page = editor.page;
  // The type argument is the result the route closes with: a boolean that the editor supplies
  // through the callback attached below.
  const route = useRoute<boolean>();
  const context = useActionContext();
  // Doubles as the open flag: null means the menu is closed, and an element means it is open and
  // placed against that button.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The returned versions are ignored; the calls are here so that a change redraws the screen.
  // Both are needed, since title, photos and places are read from the editor, while recording time
  // and the stopping flag are read from the page. A mutation that leaves its version unchanged
  // would not show up here.
  useTrailState(editor, (e) => e.version);
  useTrailState(page, (p) => p.version);
  // System back goes to editor.back, while the cross in the app bar calls editor.cancel, so a
  // change to how the editor is left has to consider both.
  useRouteBackHandler(() => void editor.back());
  // Cancel is this page's way back.
  usePageBackControl();

  // Gives the editor its way to close the route. It runs again if either object changes, so the
  // callback doesn't keep pointing at an old route. Without a route, the optional call does
  // nothing.
  useEffect(() => {
    editor.attach((result) => route?.close(result));
  }, [editor, route]);

  // A new note without a place asks for one once, after the editor is first drawn.
  useEffect(() => {
    // The flag sits on the editor and not in component state, so mounting the screen again with
    // the same editor does not ask a second time. It is set before the frame is requested, not
    // when the search starts.
    if (editor.automaticLocationDone) return;
    editor.automaticLocationDone = true;
    // The open check is made inside the frame because the editor may have been closed between the
    // request and the callback.
    const frame = requestAnimationFrame(() => {
      if (editor.isOpen) void editor.handleContentAction("automaticGps");
    });
    return () => cancelAnimationFrame(frame);
  }, [editor]);

  // Closes the menu before starting the action and doesn't wait for the action to finish, so the
  // menu isn't left lying over a dialog or a slow search.
  const run = (key: NoteContentAction) => {
    setMenuAnchor(null);
    void editor.handleContentAction(key);
  };
  const texts = notesTexts(strings);
  // Read once per render, so the location status label is as fresh as the last redraw and does not
  // advance by itself.
  const nowMs = platform.clock.now();
  // An error alone is enough to show the card. If the first search fails, location is null and
  // locating is false, yet the user still sees the reason and the retry button.
  const showLocation = editor.locating || editor.location !== null || editor.locationError !== null;
  const trailContext = editor.trailContext;

  // Attached items are removed by their index in the array just drawn, so the editor must keep
  // these arrays in display order. React keys come from the data instead, so that rows keep their
  // identity when an earlier one goes. A saved location without a sourceId uses its label and
  // coordinates: Hut at 46, 7 gets the key "Hut 46 7".
  return (
    <Box data-testid="note-editor-screen" sx={{ pb: 4 }}>
      <AppBar position="static">
        <Toolbar>
          <Tooltip title={texts.cancel}>
            <IconButton
              color="inherit"
              edge="start"
              aria-label={texts.cancel}
              data-testid="note-editor-cancel"
              onClick={() => void editor.cancel()}
            >
              <Close />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {editor.isNew ? texts.newNote : texts.editNote}
          </Typography>
          <Tooltip title={strings.notesAddContent}>
            <IconButton
              color="inherit"
              aria-label={strings.notesAddContent}
              data-testid="note-content-overflow"
              onClick={(e) => setMenuAnchor(e.currentTarget)}
            >
              {/* The spinner only marks the button busy; the button's own name is what is read out. */}
              {editor.locating ? <CircularProgress size={20} color="inherit" aria-hidden /> : <MoreVert />}
            </IconButton>
          </Tooltip>
          <Button
            color="inherit"
            data-testid="note-editor-save"
            disabled={!editor.canSave}
            onClick={() => void editor.save()}
          >
            {texts.save}
          </Button>
        </Toolbar>
      </AppBar>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {contentMenu(editor, strings, texts).map((entry) => (
          <MenuItem
            key={entry.key}
            data-testid={`note-content-${entry.key}`}
            disabled={entry.disabled}
            onClick={() => run(entry.key)}
          >
            <ListItemIcon>{entry.icon}</ListItemIcon>
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <TextField
          label={texts.titleField}
          placeholder={texts.titlePlaceholder}
          value={editor.title}
          onChange={(e) => editor.setTitle(e.target.value)}
          slotProps={{ htmlInput: { "data-testid": "note-title-field" } }}
        />
        <TextField
          label={texts.textField}
          helperText={texts.textHelper}
          placeholder={texts.textPlaceholder}
          multiline
          minRows={6}
          maxRows={12}
          value={editor.text}
          onChange={(e) => editor.setText(e.target.value)}
          slotProps={{ htmlInput: { "data-testid": "note-text-field" } }}
        />
        {page.recordingPath !== null && (
          <ActiveRecordingPanel
            elapsedMs={page.recordedElapsedMs}
            stopping={page.stopping}
            onStop={() => void editor.stopRecording()}
            texts={texts}
          />
        )}
        {showLocation && <LocationCard editor={editor} strings={strings} nowMs={nowMs} />}
        {trailContext !== null && (
          <Card variant="outlined" sx={{ p: 1.5, display: "flex", alignItems: "center", gap: 1 }}>
            <Hiking />
            <Box sx={{ flex: 1 }}>
              <Typography>{strings.notesTrailContext}</Typography>
              <Typography variant="body2" color="text.secondary">
                {trailContextSummary(strings, trailContext)}
              </Typography>
            </Box>
            <Tooltip title={strings.notesLocationRemove}>
              <IconButton
                aria-label={strings.notesLocationRemove}
                onClick={() => editor.removeTrailContext()}
              >
                <Close />
              </IconButton>
            </Tooltip>
          </Card>
        )}
        {editor.locationReferences.length > 0 && (
          <>
            <Heading>{strings.notesSavedLocations}</Heading>
            {editor.locationReferences.map((reference, i) => (
              <Card
                key={reference.sourceId ?? `${reference.label} ${reference.lat} ${reference.lng}`}
                variant="outlined"
                sx={{ p: 1.5, display: "flex", gap: 1, alignItems: "flex-start" }}
                data-testid="note-location-reference"
              >
                <Bookmark />
                <Box sx={{ flex: 1 }}>
                  <Typography>{reference.label}</Typography>
                  <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: "pre-line" }}>
                    {reference.summary}
                  </Typography>
                </Box>
                <IconButton aria-label={texts.remove} onClick={() => editor.removeLocationReference(i)}>
                  <Close />
                </IconButton>
              </Card>
            ))}
          </>
        )}
        {editor.trackReferences.length > 0 && (
          <>
            <Heading>{strings.notesSavedTrails}</Heading>
            {editor.trackReferences.map((reference, i) => (
              <JournalTrackReferenceCard
                key={reference.sourceId}
                removeLabel={texts.remove}
                reference={reference}
                onRemove={() => editor.removeTrackReference(i)}
              />
            ))}
          </>
        )}
        {editor.photoPaths.length > 0 && (
          <>
            <Heading>{texts.attachedPhotos}</Heading>
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
              {editor.photoPaths.map((path, i) => (
                <Box key={path} sx={{ position: "relative" }} data-testid="note-editor-photo">
                  <JournalPhotoThumb
                    platform={platform}
                    path={path}
                    onOpen={() =>
                      void context.showDialog(<JournalPhotoPreview platform={platform} path={path} />)
                    }
                  />
                  <IconButton
                    size="small"
                    aria-label={texts.removePhoto}
                    onClick={() => editor.removePhoto(i)}
                    sx={{
                      position: "absolute",
                      top: 2,
                      right: 2,
                      bgcolor: "rgba(0,0,0,0.6)",
                      color: "#fff",
                      p: "2px",
                      "&:hover": { bgcolor: "rgba(0,0,0,0.8)" },
                    }}
                  >
                    <Close fontSize="small" />
                  </IconButton>
                </Box>
              ))}
            </Box>
          </>
        )}
        {editor.audioNotes.length > 0 && (
          <>
            <Heading>{texts.audioNotesHeading}</Heading>
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
              {editor.audioNotes.map((audio, i) => (
                <Chip
                  key={audio.path}
                  data-testid="note-editor-audio"
                  icon={<GraphicEq />}
                  label={`${texts.audio} ${_formatDuration(audio.durationMs)}`}
                  onDelete={() => editor.removeAudioNote(i)}
                />
              ))}
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}
