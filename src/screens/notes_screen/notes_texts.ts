/** The journal pages' own words in the four languages of the inline texts. */
import type { AppLocalizations } from "../../l10n/app_localizations";
import { inlineText } from "../../l10n/inline_text";

/**
 * Every language table below is typed with this interface, so a new key does not compile until all
 * four have it. Plain words are strings; texts that contain a count or a time are functions,
 * because word order and plural forms differ between languages.
 */
export interface NotesTexts {
  readonly title: string;
  readonly introTitle: string;
  readonly introBody: string;
  readonly emptyTitle: string;
  readonly emptyMessage: string;
  readonly newNote: string;
  readonly noteActions: string;
  readonly edit: string;
  readonly share: string;
  readonly delete: string;
  /** The words of a note's title when it has none of its own: photos, voice notes, nothing else. */
  readonly photoEntry: string;
  readonly audioEntry: string;
  /**
   * The last fallback of the card title, reached when a note has no title, text, place, track,
   * photo or voice note.
   */
  readonly plainEntry: string;
  /**
   * Stands on a line of its own above the place's summary in a card's details, so it works as a
   * heading and not as part of a sentence.
   */
  readonly location: string;
  /**
   * Takes the bare number and returns the whole phrase. The card summary calls it for counts above
   * zero, so no table has a special wording for none.
   */
  readonly photoAttachments: (count: number) => string;
  readonly audioNotes: (count: number) => string;
  /**
   * Replaces the whole card summary when no block was produced; it is not added to other lines.
   */
  readonly noDetails: string;
  readonly editNote: string;
  readonly cancel: string;
  readonly titleField: string;
  readonly titlePlaceholder: string;
  readonly textField: string;
  readonly textHelper: string;
  readonly textPlaceholder: string;
  readonly insertPhoto: string;
  readonly recordAudio: string;
  readonly stop: string;
  readonly attachedPhotos: string;
  readonly audioNotesHeading: string;
  readonly audio: string;
  readonly remove: string;
  readonly removePhoto: string;
  readonly recordingAudio: string;
  /**
   * Receives the time left as finished text, not as a number, so the caller does the formatting
   * and the table only places it in the sentence.
   */
  readonly remaining: (left: string) => string;
  /**
   * The page controller is given this text once, when it is created, so a later change of language
   * does not reach it there.
   */
  readonly microphoneRequired: string;
  readonly save: string;
  readonly close: string;
  readonly importSavedLocation: string;
  readonly missingTitle: string;
  readonly missingBody: string;
  readonly missingFiles: string;
  readonly shareAvailable: string;
}

/** What the note editor's session says: snacks, confirmations and the captured position's label. */
export interface EditorTexts {
  readonly saved: string;
  /**
   * Separate from the saved message because a note can be refused: the translations tell the user
   * to sign in to keep a journal.
   */
  readonly notKept: string;
  readonly updated: string;
  readonly deleted: string;
  readonly autoStopped: string;
  readonly saveLocationFirst: string;
  /**
   * A label for a captured place and not a message, so the translations leave out the full stop.
   */
  readonly currentPosition: string;
  /**
   * Title, message and button label form one confirmation and are passed together; the discard
   * texts below form a second set.
   */
  readonly deleteTitle: string;
  readonly deleteMessage: string;
  readonly deleteConfirm: string;
  readonly discardTitle: string;
  readonly discardMessage: string;
  readonly discardConfirm: string;
}

/**
 * Exported because the card title and summary rules use it as their default when no texts are
 * passed; it is also the English entry in the lookup at the end.
 */
export const NOTES_TEXTS_EN: NotesTexts = {
  title: "Notes",
  introTitle: "Personal Notes & Journal",
  introBody:
    "Capture personal notes, field journal entries, saved-location references, photo attachments, and audio notes.",
  emptyTitle: "No notes yet",
  emptyMessage: "Write a personal note or journal entry, attach media, or use one of your saved locations.",
  newNote: "New Note",
  noteActions: "Note actions",
  edit: "Edit",
  share: "Share",
  delete: "Delete",
  photoEntry: "Photo Journal Entry",
  audioEntry: "Audio Journal Entry",
  plainEntry: "Journal Entry",
  location: "Location",
  // Only exactly one takes the singular: 1 gives "1 photo attachment", 3 gives "3 photo
  // attachments".
  photoAttachments: (n) => (n === 1 ? "1 photo attachment" : `${n} photo attachments`),
  audioNotes: (n) => (n === 1 ? "1 audio note" : `${n} audio notes`),
  noDetails: "No journal details.",
  editNote: "Edit Note",
  cancel: "Cancel",
  titleField: "Title",
  titlePlaceholder: "Morning field notes",
  textField: "Journal text",
  textHelper: "Use this for personal notes or journal entries.",
  textPlaceholder: "Write observations, weather, route details, species notes, or reminders.",
  insertPhoto: "Insert Photo",
  recordAudio: "Record Audio",
  stop: "Stop",
  attachedPhotos: "Attached Photos",
  audioNotesHeading: "Audio Notes",
  audio: "Audio",
  remove: "Remove",
  removePhoto: "Remove photo",
  recordingAudio: "Recording audio",
  // With "0:30" this reads "0:30 remaining. Stops at 5:00." The limit is written into the
  // sentence, so a different recording limit means editing this line in all four tables as well as
  // the automatic stop messages.
  remaining: (left) => `${left} remaining. Stops at 5:00.`,
  microphoneRequired: "Microphone permission is required to record audio.",
  save: "Save",
  close: "Close",
  importSavedLocation: "Import Saved Location",
  missingTitle: "Some attachments are unavailable",
  missingBody:
    "These files are no longer available on this device. You can share the remaining note content without them.",
  missingFiles: "Unavailable files",
  shareAvailable: "Share Available Content",
};

/**
 * Not exported: other modules get the Spanish words through the lookup function, which keeps the
 * choice of language in one place.
 */
const NOTES_TEXTS_ES: NotesTexts = {
  title: "Notas",
  introTitle: "Notas personales y diario",
  introBody:
    "Guarda notas personales, entradas del diario de campo, referencias a ubicaciones guardadas, fotos y notas de audio.",
  emptyTitle: "Aún no hay notas",
  emptyMessage:
    "Escribe una nota personal o una entrada del diario, adjunta archivos o usa una de tus ubicaciones guardadas.",
  newNote: "Nueva nota",
  noteActions: "Acciones de la nota",
  edit: "Editar",
  share: "Compartir",
  delete: "Eliminar",
  photoEntry: "Entrada de diario con foto",
  audioEntry: "Entrada de diario con audio",
  plainEntry: "Entrada de diario",
  location: "Ubicación",
  // Noun and adjective both change with the number, "foto adjunta" against "fotos adjuntas", so
  // adding a plural ending to one word would not do.
  photoAttachments: (n) => (n === 1 ? "1 foto adjunta" : `${n} fotos adjuntas`),
  // Here only the first noun changes: "nota de audio" becomes "notas de audio".
  audioNotes: (n) => (n === 1 ? "1 nota de audio" : `${n} notas de audio`),
  noDetails: "Sin detalles del diario.",
  editNote: "Editar nota",
  cancel: "Cancelar",
  titleField: "Título",
  titlePlaceholder: "Notas de campo de la mañana",
  textField: "Texto del diario",
  textHelper: "Úsalo para notas personales o entradas del diario.",
  textPlaceholder: "Escribe observaciones, el tiempo, detalles de la ruta, especies o recordatorios.",
  insertPhoto: "Insertar foto",
  recordAudio: "Grabar audio",
  stop: "Detener",
  attachedPhotos: "Fotos adjuntas",
  audioNotesHeading: "Notas de audio",
  audio: "Audio",
  remove: "Quitar",
  removePhoto: "Quitar foto",
  recordingAudio: "Grabando audio",
  // The time follows the verb, as in "Quedan 0:30.", whereas English begins with it. This is why
  // the entry is a function and not a suffix.
  remaining: (left) => `Quedan ${left}. Se detiene a los 5:00.`,
  microphoneRequired: "Se necesita permiso del micrófono para grabar audio.",
  save: "Guardar",
  close: "Cerrar",
  importSavedLocation: "Importar ubicación guardada",
  missingTitle: "Algunos adjuntos no están disponibles",
  missingBody:
    "Estos archivos ya no están disponibles en este dispositivo. Puedes compartir el resto del contenido de la nota sin ellos.",
  missingFiles: "Archivos no disponibles",
  shareAvailable: "Compartir el contenido disponible",
};

/**
 * Deleting a note and removing an attachment share one word in this table, though the other
 * languages keep two. The keys must stay separate even where their values agree.
 */
const NOTES_TEXTS_JA: NotesTexts = {
  title: "メモ",
  introTitle: "個人メモと日誌",
  introBody: "個人メモ、フィールド日誌、保存した場所への参照、写真、音声メモを記録します。",
  emptyTitle: "メモはまだありません",
  emptyMessage: "個人メモや日誌を書き、メディアを添付するか、保存した場所を使ってください。",
  newNote: "新しいメモ",
  noteActions: "メモの操作",
  edit: "編集",
  share: "共有",
  delete: "削除",
  photoEntry: "写真の日誌",
  audioEntry: "音声の日誌",
  plainEntry: "日誌",
  location: "場所",
  // No singular branch is needed, since Japanese nouns do not change with number; the counter
  // after the digit serves 1 and 5 alike.
  photoAttachments: (n) => `写真の添付 ${n}件`,
  audioNotes: (n) => `音声メモ ${n}件`,
  noDetails: "日誌の詳細はありません。",
  editNote: "メモを編集",
  cancel: "キャンセル",
  titleField: "タイトル",
  titlePlaceholder: "朝のフィールドメモ",
  textField: "日誌の本文",
  textHelper: "個人メモや日誌に使います。",
  textPlaceholder: "観察、天気、ルートの詳細、生き物のメモ、リマインダーなどを書きます。",
  insertPhoto: "写真を挿入",
  recordAudio: "音声を録音",
  stop: "停止",
  attachedPhotos: "添付した写真",
  audioNotesHeading: "音声メモ",
  audio: "音声",
  remove: "削除",
  removePhoto: "写真を削除",
  recordingAudio: "録音中",
  // Repeats the five-minute limit in its own sentence and has to change together with the other
  // tables.
  remaining: (left) => `残り ${left}。5:00 で停止します。`,
  microphoneRequired: "音声を録音するにはマイクの許可が必要です。",
  save: "保存",
  close: "閉じる",
  importSavedLocation: "保存した場所を取り込む",
  missingTitle: "一部の添付ファイルを利用できません",
  missingBody: "これらのファイルはこの端末にもうありません。それらを除いたメモの内容を共有できます。",
  missingFiles: "利用できないファイル",
  shareAvailable: "利用できる内容を共有",
};

/**
 * The one Chinese table here, written in traditional characters; new entries should keep to that
 * script.
 */
const NOTES_TEXTS_ZH: NotesTexts = {
  title: "筆記",
  introTitle: "個人筆記與日誌",
  introBody: "記錄個人筆記、野外日誌、已儲存位置的參照、相片附件和語音筆記。",
  emptyTitle: "尚無筆記",
  emptyMessage: "撰寫個人筆記或日誌、附加媒體，或使用你已儲存的位置。",
  newNote: "新增筆記",
  noteActions: "筆記操作",
  edit: "編輯",
  share: "分享",
  delete: "刪除",
  photoEntry: "相片日誌",
  audioEntry: "語音日誌",
  plainEntry: "日誌",
  location: "位置",
  // One form serves all counts, but the measure word belongs to the noun: photos take a different
  // one from the voice notes on the next line, so the two templates cannot be merged.
  photoAttachments: (n) => `${n} 張相片附件`,
  audioNotes: (n) => `${n} 則語音筆記`,
  noDetails: "沒有日誌詳細資料。",
  editNote: "編輯筆記",
  cancel: "取消",
  titleField: "標題",
  titlePlaceholder: "早晨野外筆記",
  textField: "日誌內容",
  textHelper: "用於個人筆記或日誌。",
  textPlaceholder: "寫下觀察、天氣、路線細節、物種筆記或提醒。",
  insertPhoto: "插入相片",
  recordAudio: "錄製語音",
  stop: "停止",
  attachedPhotos: "已附加的相片",
  audioNotesHeading: "語音筆記",
  audio: "語音",
  remove: "移除",
  removePhoto: "移除相片",
  recordingAudio: "正在錄音",
  remaining: (left) => `剩餘 ${left}。將於 5:00 停止。`,
  microphoneRequired: "需要麥克風權限才能錄音。",
  save: "儲存",
  close: "關閉",
  importSavedLocation: "匯入已儲存的位置",
  missingTitle: "部分附件無法使用",
  missingBody: "這些檔案已不在此裝置上。你可以分享不含這些檔案的其餘筆記內容。",
  missingFiles: "無法使用的檔案",
  shareAvailable: "分享可用的內容",
};

/**
 * The editor tables cover three languages; the English one is passed in by the caller. A new key
 * in the interface therefore needs a text in each of these and in that English table.
 */
const EDITOR_TEXTS_ES: EditorTexts = {
  saved: "Nota guardada.",
  notKept: "La nota no se guardó: inicia sesión para llevar un diario.",
  updated: "Nota actualizada.",
  deleted: "Nota eliminada.",
  autoStopped: "Grabación de audio guardada al llegar al límite de 5 minutos.",
  saveLocationFirst: "Guarda primero una ubicación.",
  currentPosition: "Posición actual",
  deleteTitle: "¿Eliminar la nota?",
  deleteMessage: "Se quitarán esta nota y sus archivos importados.",
  deleteConfirm: "Eliminar nota",
  discardTitle: "¿Descartar la nota sin guardar?",
  discardMessage: "Se borrarán las fotos y notas de voz nuevas de esta nota.",
  discardConfirm: "Descartar",
};

/**
 * The automatic stop message names the five-minute limit in words, apart from the "5:00" in the
 * page texts, so both places must follow a change of the limit.
 */
const EDITOR_TEXTS_JA: EditorTexts = {
  saved: "メモを保存しました。",
  notKept: "メモは保存されませんでした。日誌を残すにはサインインしてください。",
  updated: "メモを更新しました。",
  deleted: "メモを削除しました。",
  autoStopped: "5分の上限に達したため、録音を保存しました。",
  saveLocationFirst: "先に場所を保存してください。",
  currentPosition: "現在地",
  deleteTitle: "メモを削除しますか？",
  deleteMessage: "このメモと取り込んだメディアが削除されます。",
  deleteConfirm: "メモを削除",
  discardTitle: "保存していないメモを破棄しますか？",
  discardMessage: "このメモの新しい写真と音声メモが削除されます。",
  discardConfirm: "破棄",
};

/**
 * The delete and discard messages say different things: deleting removes the note with its
 * imported media, discarding drops the photos and voice notes newly added to it.
 */
const EDITOR_TEXTS_ZH: EditorTexts = {
  saved: "已儲存筆記。",
  notKept: "未保留筆記：請登入以保留日誌。",
  updated: "已更新筆記。",
  deleted: "已刪除筆記。",
  autoStopped: "錄音已在 5 分鐘上限時儲存。",
  saveLocationFirst: "請先儲存一個位置。",
  currentPosition: "目前位置",
  deleteTitle: "要刪除筆記嗎？",
  deleteMessage: "此筆記及其匯入的媒體將被移除。",
  deleteConfirm: "刪除筆記",
  discardTitle: "要捨棄未儲存的筆記嗎？",
  discardMessage: "此筆記新增的相片和語音筆記將被刪除。",
  discardConfirm: "捨棄",
};

/** The journal pages' texts in the active catalogue's language. */
export function notesTexts(strings: AppLocalizations): NotesTexts {
  // All four tables are complete, so the pages can read any key from the result without a fallback
  // of their own.
  return inlineText(strings, {
    en: NOTES_TEXTS_EN,
    es: NOTES_TEXTS_ES,
    ja: NOTES_TEXTS_JA,
    zh: NOTES_TEXTS_ZH,
  });
}

/**
 * The editor session's texts in the active catalogue's language; English is the controller's own table, so
 * a change there is seen here.
 */
export function editorTexts(strings: AppLocalizations, english: EditorTexts): EditorTexts {
  // English comes in as a parameter, so this module needs no import from the controller that owns
  // it. The notes screen passes the same table at both of its calls, which keeps the card's delete
  // dialog and the editor session in step.
  return inlineText(strings, { en: english, es: EDITOR_TEXTS_ES, ja: EDITOR_TEXTS_JA, zh: EDITOR_TEXTS_ZH });
}
