/** The locations screens' words in the four languages of the inline texts. */
import type { AppLocalizations } from "../../l10n/app_localizations";
import { inlineText } from "../../l10n/inline_text";
import type { PluralForms } from "../../l10n/plural";

/**
 * The shape shared by the four language tables below. Each table is typed with it, so a key added
 * here fails to compile until all four languages supply it. Most entries are finished strings;
 * those that depend on a number are functions.
 */
export interface LocationsTexts {
  readonly title: string;
  readonly captureTitle: string;
  readonly captureBody: string;
  readonly useCurrent: string;
  readonly shareCurrent: string;
  readonly locationSaved: string;
  /**
   * Shown once the share dialog closes with true. It speaks of coordinates being ready, not of a
   * message having been delivered, and translations should keep that difference.
   */
  readonly coordinatesReady: string;
  readonly noLastTitle: string;
  readonly noLastMessage: string;
  readonly previousTitle: string;
  /**
   * A full sentence with its closing stop, unlike `noPreviousTitle`, which is the heading of an
   * empty list and has none.
   */
  readonly noPrevious: string;
  /**
   * Returns both plural forms with the count already filled in. The table does not choose between
   * them, so the caller has to pick the form that suits the same count.
   */
  readonly earlier: (count: number) => PluralForms;
  readonly noPreviousTitle: string;
  readonly noPreviousMessage: string;
  readonly lastLocation: string;
  readonly actions: string;
  /**
   * Labels of a location's menu. `delete` is a reserved word, but it is allowed as a property name
   * and can be read as `texts.menu.delete`.
   */
  readonly menu: {
    readonly edit: string;
    readonly map: string;
    readonly share: string;
    readonly delete: string;
  };
  readonly updated: string;
  readonly deleteTitle: string;
  readonly deleteMessage: string;
  readonly deleteConfirm: string;
  readonly deleted: string;
  readonly altitude: string;
  readonly accuracy: string;
  /**
   * The recording texts work in pairs: active goes with `viewRecording`, paused with
   * `resumeRecording`. `recordingBannerTexts` joins them and the banner also reads them out as one
   * label, so each must make sense next to its partner.
   */
  readonly recordingActive: string;
  readonly viewRecording: string;
  readonly recordingPaused: string;
  readonly resumeRecording: string;
  readonly editTitle: string;
  readonly labelField: string;
  readonly noteField: string;
  readonly cancel: string;
  readonly save: string;
  /**
   * Words of the capture dialog, grouped because some names repeat outer ones: `capture.save` is
   * "Save Location" in English, while the outer `save` is plain "Save".
   */
  readonly capture: {
    readonly title: string;
    readonly collecting: string;
    readonly lookingUp: string;
    readonly placeUnavailable: string;
    /**
     * Puts both numbers in as they come, without rounding or grouping, so the caller passes them
     * ready for display. In English, 12 and 8 give "12 samples, 8s".
     */
    readonly samples: (count: number, seconds: number) => string;
    readonly save: string;
  };
}

/**
 * Exported, unlike the other three tables, because `recordingBannerTexts` uses it as the default
 * when it is given no texts.
 */
export const LOCATIONS_TEXTS_EN: LocationsTexts = {
  title: "Locations",
  captureTitle: "Capture",
  captureBody: "Use the device GPS now or share your current location.",
  useCurrent: "Use Current Location",
  shareCurrent: "Share Current Location",
  locationSaved: "Current location saved.",
  coordinatesReady: "Current coordinates ready to send.",
  noLastTitle: "No last location",
  noLastMessage: "Use current location to create the first saved location.",
  previousTitle: "Previous Locations",
  noPrevious: "No previous saved locations.",
  // The `one` form has its number written out and ignores `count`. For 3, `other` reads "3 earlier
  // saved locations."; for 1 it would read "1 earlier saved locations.", which is why the form
  // must be chosen by the same count.
  earlier: (count) => ({ one: "1 earlier saved location.", other: `${count} earlier saved locations.` }),
  noPreviousTitle: "No previous saved locations",
  noPreviousMessage: "Older saved locations will appear here.",
  lastLocation: "Last Location",
  actions: "Location actions",
  menu: { edit: "Edit", map: "Open Map", share: "Share", delete: "Delete" },
  updated: "Location updated.",
  deleteTitle: "Delete location?",
  deleteMessage: "This saved location will be removed from your field log.",
  deleteConfirm: "Delete Location",
  deleted: "Location deleted.",
  altitude: "Altitude",
  accuracy: "Accuracy",
  recordingActive: "Recording active",
  viewRecording: "View Active Recording",
  recordingPaused: "Recording paused",
  resumeRecording: "Resume Recording",
  editTitle: "Edit Location",
  labelField: "Label",
  noteField: "Short Description (optional)",
  cancel: "Cancel",
  save: "Save",
  capture: {
    title: "Capture Location",
    collecting: "Collecting GPS for first fix...",
    lookingUp: "Looking up place name...",
    placeUnavailable: "Place name unavailable online.",
    samples: (count, seconds) => `${count} samples, ${seconds}s`,
    save: "Save Location",
  },
};

/**
 * Private to this module; `locationsTexts` is the way to it. The wording addresses the user
 * informally ("usa", "comparte"), and new strings should keep to that.
 */
const LOCATIONS_TEXTS_ES: LocationsTexts = {
  title: "Ubicaciones",
  captureTitle: "Capturar",
  captureBody: "Usa ahora el GPS del dispositivo o comparte tu ubicación actual.",
  useCurrent: "Usar la ubicación actual",
  shareCurrent: "Compartir la ubicación actual",
  locationSaved: "Ubicación actual guardada.",
  coordinatesReady: "Coordenadas actuales listas para enviar.",
  noLastTitle: "Sin última ubicación",
  noLastMessage: "Usa la ubicación actual para crear la primera ubicación guardada.",
  previousTitle: "Ubicaciones anteriores",
  noPrevious: "No hay ubicaciones guardadas anteriores.",
  // Noun and adjectives all change with the number ("guardada anterior", "guardadas anteriores"),
  // so each form is a whole sentence instead of a stem with an ending added.
  earlier: (count) => ({
    one: "1 ubicación guardada anterior.",
    other: `${count} ubicaciones guardadas anteriores.`,
  }),
  noPreviousTitle: "No hay ubicaciones guardadas anteriores",
  noPreviousMessage: "Las ubicaciones guardadas más antiguas aparecerán aquí.",
  lastLocation: "Última ubicación",
  actions: "Acciones de la ubicación",
  menu: { edit: "Editar", map: "Abrir mapa", share: "Compartir", delete: "Eliminar" },
  updated: "Ubicación actualizada.",
  deleteTitle: "¿Eliminar la ubicación?",
  deleteMessage: "Esta ubicación guardada se quitará de tu registro de campo.",
  deleteConfirm: "Eliminar ubicación",
  deleted: "Ubicación eliminada.",
  altitude: "Altitud",
  accuracy: "Precisión",
  recordingActive: "Grabación activa",
  viewRecording: "Ver la grabación activa",
  recordingPaused: "Grabación en pausa",
  resumeRecording: "Reanudar la grabación",
  editTitle: "Editar ubicación",
  labelField: "Nombre",
  noteField: "Descripción breve (opcional)",
  cancel: "Cancelar",
  save: "Guardar",
  capture: {
    title: "Capturar ubicación",
    collecting: "Obteniendo la primera posición GPS...",
    lookingUp: "Buscando el nombre del lugar...",
    placeUnavailable: "Nombre del lugar no disponible en línea.",
    // Spanish puts a space between the number and the unit, so 12 and 8 give "12 muestras, 8 s",
    // where English has "8s".
    samples: (count, seconds) => `${count} muestras, ${seconds} s`,
    save: "Guardar ubicación",
  },
};

const LOCATIONS_TEXTS_JA: LocationsTexts = {
  title: "場所",
  captureTitle: "記録",
  captureBody: "端末のGPSで今すぐ記録するか、現在地を共有します。",
  useCurrent: "現在地を使用",
  shareCurrent: "現在地を共有",
  locationSaved: "現在地を保存しました。",
  coordinatesReady: "現在の座標を送信できます。",
  noLastTitle: "最新の場所はありません",
  noLastMessage: "現在地を使って最初の保存場所を作成してください。",
  previousTitle: "以前の場所",
  noPrevious: "以前に保存した場所はありません。",
  // Both forms say the same apart from the digit, as the noun does not change with number. The
  // count stands in mid-sentence before its counter, so it has to be inserted there and cannot be
  // put in front of a fixed text.
  earlier: (count) => ({
    one: "以前に保存した場所が1件あります。",
    other: `以前に保存した場所が${count}件あります。`,
  }),
  noPreviousTitle: "以前に保存した場所はありません",
  noPreviousMessage: "以前に保存した場所がここに表示されます。",
  lastLocation: "最新の場所",
  actions: "場所の操作",
  menu: { edit: "編集", map: "地図で開く", share: "共有", delete: "削除" },
  updated: "場所を更新しました。",
  deleteTitle: "場所を削除しますか？",
  deleteMessage: "この保存場所はフィールドログから削除されます。",
  deleteConfirm: "場所を削除",
  deleted: "場所を削除しました。",
  altitude: "標高",
  accuracy: "精度",
  recordingActive: "記録中",
  viewRecording: "記録中のトレイルを表示",
  recordingPaused: "記録を一時停止中",
  resumeRecording: "記録を再開",
  editTitle: "場所を編集",
  labelField: "名前",
  noteField: "短い説明（任意）",
  cancel: "キャンセル",
  save: "保存",
  capture: {
    title: "場所を記録",
    collecting: "最初のGPS測位を取得中...",
    lookingUp: "地名を検索中...",
    placeUnavailable: "オンラインで地名を取得できません。",
    // Uses the Japanese comma and no spaces around the numbers: 12 and 8 give "12サンプル、8秒".
    samples: (count, seconds) => `${count}サンプル、${seconds}秒`,
    save: "場所を保存",
  },
};

/**
 * Written in Traditional characters throughout, as in 儲存 and 擷取; additions should stay in that
 * script.
 */
const LOCATIONS_TEXTS_ZH: LocationsTexts = {
  title: "位置",
  captureTitle: "擷取",
  captureBody: "立即使用裝置 GPS，或分享你目前的位置。",
  useCurrent: "使用目前位置",
  shareCurrent: "分享目前位置",
  locationSaved: "已儲存目前位置。",
  coordinatesReady: "目前座標已可傳送。",
  noLastTitle: "沒有最新位置",
  noLastMessage: "使用目前位置建立第一個已儲存的位置。",
  previousTitle: "先前的位置",
  noPrevious: "沒有先前儲存的位置。",
  // The wording is the same in both forms, with a space after the digit. For 3, `other` gives "3
  // 個先前儲存的位置。".
  earlier: (count) => ({ one: "1 個先前儲存的位置。", other: `${count} 個先前儲存的位置。` }),
  noPreviousTitle: "沒有先前儲存的位置",
  noPreviousMessage: "較早儲存的位置會顯示在這裡。",
  lastLocation: "最新位置",
  actions: "位置操作",
  menu: { edit: "編輯", map: "開啟地圖", share: "分享", delete: "刪除" },
  updated: "位置已更新。",
  deleteTitle: "要刪除位置嗎？",
  deleteMessage: "此已儲存的位置將從你的野外紀錄中移除。",
  deleteConfirm: "刪除位置",
  deleted: "已刪除位置。",
  altitude: "海拔",
  accuracy: "精確度",
  recordingActive: "正在記錄",
  viewRecording: "查看進行中的記錄",
  recordingPaused: "記錄已暫停",
  resumeRecording: "繼續記錄",
  editTitle: "編輯位置",
  labelField: "名稱",
  noteField: "簡短說明（選填）",
  cancel: "取消",
  save: "儲存",
  capture: {
    title: "擷取位置",
    collecting: "正在取得第一次 GPS 定位...",
    lookingUp: "正在查詢地名...",
    placeUnavailable: "無法在線上取得地名。",
    // Here the comma is full-width and the numbers are set off by spaces, in line with the other
    // strings of this table.
    samples: (count, seconds) => `${count} 個樣本，${seconds} 秒`,
    save: "儲存位置",
  },
};

/** The locations screens' texts in the active catalogue's language. */
export function locationsTexts(strings: AppLocalizations): LocationsTexts {
  // The tables are constants made once when the module loads, so screens can call this on each
  // render at little cost. A further language needs both a table above and a key here.
  return inlineText(strings, {
    en: LOCATIONS_TEXTS_EN,
    es: LOCATIONS_TEXTS_ES,
    ja: LOCATIONS_TEXTS_JA,
    zh: LOCATIONS_TEXTS_ZH,
  });
}
