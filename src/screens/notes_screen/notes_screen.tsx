/*
 * Draws the journal page and connects it to the note editor, the sharing flow and the package
 * import. Notes come from the app state, while the search text, filter, nearby position and
 * playing path live in a page controller created once. A version subscription on each of the two
 * brings the component back to render, and the list is then filtered afresh. Dialogs and editor
 * runs are asynchronous, so code that resumes after an await checks that the page is still there
 * before it touches the screen.
 */
import Inventory2 from "@mui/icons-material/Inventory2";
import MenuBook from "@mui/icons-material/MenuBook";
import Search from "@mui/icons-material/Search";
import {
  AppBar,
  Box,
  Fab,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from "@mui/material";
import { useEffect, useMemo, useRef, useState } from "react";
import { useActionContext, type ViewActionContext } from "../../app/navigation/action_context";
import {
  type AppNavigator,
  type RouteHandle,
  useNavigator,
  useRoute,
} from "../../app/navigation/navigator_host";
import { RouteBackButton } from "../../app/navigation/route_back_button";
import type { AppLocalizations } from "../../l10n/app_localizations";
import type { JournalAttachment } from "../../models/journal_attachment";
import type { JournalLocationReference } from "../../models/journal_location_reference";
import type { JournalTrackReference } from "../../models/journal_track_reference";
import type { TrailNote } from "../../models/trail_note";
import type { TrailAppState } from "../../state/trail_app_state";
import { describeActionError } from "../../utils/actions/action_error";
import { confirmDestructiveAction } from "../../utils/actions/destructive_confirm";
import { showSnack } from "../../utils/actions/snack";
import { EmptyState } from "../../widgets/empty_state";
import { useAppStrings } from "../../widgets/localizations";
import { SectionCard } from "../../widgets/section_card";
import { useTrailState } from "../use_trail_state";
import { NoteCard, type NoteCardActions } from "./note_card";
import { CaptionDialog, DraftRecoveryDialog, LocationPickerDialog, TrackPickerDialog } from "./note_dialogs";
import { _editNote, type DraftChoice, EDITOR_TEXTS, type NoteEditorHost } from "./note_editor_controller";
import { NoteEditorScreen } from "./note_editor_screen";
import { _shareNote, importNotePackage } from "./note_share_flow";
import { JournalNotesMapCard } from "./note_views";
import { NotesPageController } from "./notes_page_controller";
import { filteredNotes, NOTE_FILTER_KEYS, noteFilterLabel } from "./notes_rules";
import { editorTexts, notesTexts } from "./notes_texts";

/** Shown while the page's route is on the stack: a page below that closes takes this one with it. */
function pageShown(
  context: ViewActionContext,
  navigator: AppNavigator,
  route: RouteHandle | undefined,
): boolean {
  // Without a route handle the mounted flag alone decides. With one, the route is looked up by id
  // in the navigator's current list, so a page whose route has been taken off counts as gone even
  // if its context is still mounted.
  return context.mounted && (route === undefined || navigator.routes.some((r) => r.id === route.id));
}

/**
 * Adapts this page to what the editor session needs: messages, dialogs and pickers, each returning
 * a promise of the user's answer. The session can therefore run without knowing the components
 * used here.
 */
function editorHost(
  state: TrailAppState,
  context: ViewActionContext,
  shown: () => boolean,
  strings: AppLocalizations,
): NoteEditorHost {
  // The journal's times follow the app's language, as the rest of the page's words do.
  const locale = strings.localeName;
  return {
    // A getter, so each read asks again. A plain property would freeze the answer at the moment
    // the host was built, and a session resuming after a long dialog would act on it.
    get mounted() {
      return shown();
    },
    showSnack: (text) => showSnack(context, text),
    promptDraftRecovery: (draft) =>
      context.showDialog<DraftChoice>(
        <DraftRecoveryDialog draft={draft} strings={strings} locale={locale} />,
        {
          dismissible: false,
        },
      ),
    // The session's own editor object is handed to the screen, so both work on the same draft; the
    // promise carries the boolean with which the screen closes.
    showEditor: (editor) =>
      context.pushScreen<boolean>(
        <NoteEditorScreen editor={editor} strings={strings} platform={state.platform} />,
      ),
    confirm: (texts) => confirmDestructiveAction(context, texts),
    pickLocation: (locations) =>
      context.showDialog<JournalLocationReference>(<LocationPickerDialog locations={locations} />),
    pickTrack: (tracks) =>
      context.showDialog<JournalTrackReference>(<TrackPickerDialog tracks={tracks} strings={strings} />),
    saveTrailFirstText: strings.notesSaveTrailFirst,
    texts: editorTexts(strings, EDITOR_TEXTS),
  };
}

/** The journal: search, filters, the note map and the notes, with the editor, sharing and package import. */
export function NotesScreen(props: {
  state: TrailAppState;
  openNewNoteOnStart: boolean;
  /**
   * Read only in the start-up path below. An editor opened from the button or from a card leaves
   * the page open whatever this says.
   */
  closeWhenEditorCloses: boolean;
}) {
  const { state } = props;
  const strings = useAppStrings();
  const texts = notesTexts(strings);
  // The delete confirmation and its snack take their words from the editor's table, so deleting
  // from a card reads the same as in the editor session.
  const session = editorTexts(strings, EDITOR_TEXTS);
  const context = useActionContext();
  const navigator = useNavigator();
  const route = useRoute();
  // Holds the newest check for callbacks that outlive a render. It answers false until the next
  // line fills it, which happens during the first render.
  const shownRef = useRef<() => boolean>(() => false);
  shownRef.current = () => pageShown(context, navigator, route);
  // The check goes through the ref, so navigator and route need not be dependencies; the host is
  // rebuilt when the state, the context or the language changes.
  const host = useMemo(
    () => editorHost(state, context, () => shownRef.current(), strings),
    [state, context, strings],
  );
  // The initializer function runs for the first render and the setter is dropped, so later renders
  // keep the same controller with its recorder and player. Creating them in the component body
  // would make new ones at every render.
  const [page] = useState(
    () =>
      new NotesPageController(
        state,
        state.platform.audioRecorders.create(),
        state.platform.audioPlayers.create(),
        {
          get mounted() {
            return shownRef.current();
          },
          showSnack: (text) => showSnack(context, text),
          // The page is made once; the language at that moment is the one its refusal speaks.
          microphoneRequiredText: texts.microphoneRequired,
        },
      ),
  );
  // The effect does nothing on mount; it only returns the cleanup, which disposes the controller
  // when the page goes away.
  useEffect(() => () => page.dispose(), [page]);
  // Besides causing a render, this number is the memo key for the located notes below.
  const version = useTrailState(state, (s) => s.version);
  // The result is unused on purpose: the subscription is what matters, since the search text,
  // filter and playing path are read straight from the controller during render.
  useTrailState(page, (p) => p.version);

  const editNote = (note: TrailNote | null) => _editNote(state, page, host, note);

  // The dashboard opens the page to write at once, and closes it with that first editor.
  const openInitialNewNote = useRef(() => {});
  // Reassigned at every render so that the effect below, which depends on the flag alone, still
  // calls a function with current props and host.
  openInitialNewNote.current = () => {
    // Closing waits for the editor session to finish. The page may have been removed in the
    // meantime, hence the check before its route is closed.
    void editNote(null).then(() => {
      if (shownRef.current() && props.closeWhenEditorCloses) route?.close();
    });
  };
  const openAtStart = props.openNewNoteOnStart;
  useEffect(() => {
    if (!openAtStart) return;
    // Opening waits for the next frame, after the page has mounted. The cleanup cancels a frame
    // that has not run yet, so an effect that is torn down and run again opens one editor, not
    // two.
    const frame = requestAnimationFrame(() => {
      if (shownRef.current()) openInitialNewNote.current();
    });
    return () => cancelAnimationFrame(frame);
  }, [openAtStart]);

  const actions: NoteCardActions = {
    edit: (note) => editNote(note),
    share: (note, anchor) => _shareNote(state, context, anchor, note, strings),
    // Nothing is deleted until the user confirms. After that the deletion goes ahead even if the
    // page has closed meanwhile; only the message depends on the page being mounted.
    async remove(note) {
      const confirmed = await confirmDestructiveAction(context, {
        title: session.deleteTitle,
        message: session.deleteMessage,
        confirmLabel: session.deleteConfirm,
      });
      if (!confirmed) return;
      state.deleteNote(note.id);
      if (context.mounted) showSnack(context, session.deleted);
    },
    async editCaption(note: TrailNote, attachment: JournalAttachment) {
      const text = await context.showDialog<string | false>(
        <CaptionDialog initial={attachment.caption ?? ""} strings={strings} />,
      );
      // Tests the type, not truthiness: an empty string is a real answer that clears the caption,
      // while false or a dismissed dialog leaves it as it was.
      if (typeof text === "string") state.updateJournalAttachmentCaption(note.id, attachment.id, text);
    },
    async togglePlayback(path) {
      try {
        await page.togglePlayback(path);
      } catch (error) {
        if (context.mounted) showSnack(context, describeActionError(error));
      }
    },
  };

  const notes = state.notes;
  // One list object per change of the journal, so the map paints again only when the notes changed.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the version stands for the notes
  const located = useMemo(() => state.notes.filter((n) => n.location !== null), [state, version]);
  // The clock is read at each render, so the 30-day limit moves with renders and not by a timer.
  // The search and filter narrow this list only; the map further down takes its notes from the
  // full journal.
  const shown = filteredNotes(
    notes,
    { search: page.searchQuery, filter: page.filter, nowMs: state.platform.clock.now() },
    page.nearbyPosition,
  );
  const locale = strings.localeName;

  // The empty state has two readings: no notes at all invites a first one, while notes hidden by
  // the search or filter suggest changing those.
  return (
    <Box data-testid="notes-screen" sx={{ pb: 10 }}>
      <AppBar position="static">
        <Toolbar>
          <RouteBackButton color="inherit" />
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {texts.title}
          </Typography>
          <Tooltip title={strings.notesImportPackage}>
            <IconButton
              color="inherit"
              aria-label={strings.notesImportPackage}
              data-testid="notes-import-package"
              onClick={() => void importNotePackage(state, context, strings)}
            >
              <Inventory2 />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <SectionCard title={texts.introTitle} description={texts.introBody} />
        <TextField
          placeholder={strings.notesSearchHint}
          value={page.searchQuery}
          onChange={(e) => page.setSearchQuery(e.target.value)}
          slotProps={{
            htmlInput: { "data-testid": "notes-search", "aria-label": strings.notesSearchHint },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          select
          label={strings.notesFilterLabel}
          value={page.shownFilter}
          onChange={(e) => void page.chooseFilter(e.target.value)}
          slotProps={{ select: { SelectDisplayProps: { "data-testid": "notes-filter" } as object } }}
        >
          {NOTE_FILTER_KEYS.map((key) => (
            <MenuItem key={key} value={key} data-testid={`notes-filter-${key}`}>
              {noteFilterLabel(strings, key)}
            </MenuItem>
          ))}
        </TextField>
        {located.length > 0 && <JournalNotesMapCard notes={located} strings={strings} />}
        {shown.length === 0 ? (
          <EmptyState
            testId="notes-empty"
            icon={MenuBook}
            title={notes.length === 0 ? texts.emptyTitle : strings.notesNoMatches}
            message={notes.length === 0 ? texts.emptyMessage : strings.notesAdjustFilters}
          />
        ) : (
          shown.map((note) => (
            <NoteCard
              key={note.id}
              note={note}
              strings={strings}
              locale={locale}
              platform={state.platform}
              playingPath={page.playingPath}
              actions={actions}
            />
          ))
        )}
      </Box>
      <Fab
        variant="extended"
        color="primary"
        data-testid="notes-new-note"
        onClick={() => void editNote(null)}
        sx={{ position: "fixed", right: 16, bottom: 16 }}
      >
        <MenuBook sx={{ mr: 1 }} />
        {texts.newNote}
      </Fab>
    </Box>
  );
}
