/** The trails page's words in the four languages of the inline texts; "Replay Track" reads the same in all. */
import type { AppLocalizations } from "../../l10n/app_localizations";
import { inlineText } from "../../l10n/inline_text";
import type { TrailMenuValue } from "./trails_menu";

/**
 * The set of words each language table must fill. Since no field is optional, adding one stops the
 * build until all four tables have it. Entries that take values are functions, because languages
 * differ in where a number or a name belongs in the sentence.
 */
export interface TrailsTexts {
  readonly title: string;
  readonly toolsTitle: string;
  readonly toolsIdle: string;
  /**
   * Takes a counted phrase such as "5 points", not a bare number, since the sentences around it
   * carry no noun of their own.
   */
  readonly toolsRecording: (points: string) => string;
  readonly importTooltip: string;
  readonly recorderTitle: string;
  readonly recordingActive: string;
  readonly recordingPaused: string;
  readonly viewActiveRecording: string;
  readonly startNewRecording: string;
  readonly sketchMaps: string;
  readonly previousTrails: string;
  readonly noTracksTitle: string;
  readonly noTracksMessage: string;
  readonly trailActions: string;
  /**
   * This and the next two return the number together with its noun, so callers must not add either
   * again.
   */
  readonly points: (count: number) => string;
  readonly savedTracks: (count: number) => string;
  readonly savedSketches: (count: number) => string;
  /** The subtitle's first two lines and the shared summary's first line. */
  readonly distanceIn: (distance: string, duration: string) => string;
  /**
   * Both arguments arrive as finished text with their units; the tables add words and no
   * formatting.
   */
  readonly moveAvg: (moving: string, speed: string) => string;
  readonly shareHeading: string;
  readonly trailImported: string;
  /**
   * Keyed by the menu's value type, so a new menu value needs a label in every language before the
   * code compiles.
   */
  readonly menu: Record<TrailMenuValue, string>;
  /** Per export: the words before the trail's name in the shared text, and the snack once it is ready. */
  readonly exportFor: Record<"kml" | "gpx" | "geojson" | "report", string>;
  /**
   * Has the same four keys as exportFor, because one format value picks an entry from both.
   */
  readonly exportReady: Record<"kml" | "gpx" | "geojson" | "report", string>;
  /**
   * Stands apart from exportReady: it is shown after a file was handed to another app, not after
   * sharing.
   */
  readonly openedKml: string;
  readonly openedReport: string;
  /**
   * The title, message and confirm label form one dialog; trackDeleted follows only once the
   * deletion has run.
   */
  readonly deleteTitle: string;
  readonly deleteMessage: string;
  readonly deleteConfirm: string;
  readonly trackDeleted: string;
}

/**
 * Only exactly 1 takes the singular: 0 gives "0 points", 1 gives "1 point" and 2 gives "2 points".
 * The number is written without digit grouping, so 1200 stays "1200". Languages whose nouns do not
 * change with the number do without this helper.
 */
const counted = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;
/**
 * Shared by all four tables, so a change here changes the label in each language.
 */
const REPLAY_TRACK = "Replay Track";

/**
 * The exportFor entries end in a space because the trail's name is appended directly; without it
 * "KML export for " and the name would run together.
 */
export const TRAILS_TEXTS_EN: TrailsTexts = {
  title: "Trails",
  toolsTitle: "Trail Tools",
  toolsIdle: "Record a trail, review saved tracks, or create sketch maps from locations and tracks.",
  // With "5 points" this reads "Trail recording is active with 5 points."
  toolsRecording: (points) => `Trail recording is active with ${points}.`,
  importTooltip: "Import GPX / GeoJSON",
  recorderTitle: "Trail Recorder",
  recordingActive: "Recording active",
  recordingPaused: "Recording paused",
  viewActiveRecording: "View Active Recording",
  startNewRecording: "Start New Recording",
  sketchMaps: "Sketch Maps",
  previousTrails: "Previous Trails",
  noTracksTitle: "No saved tracks",
  noTracksMessage: "Finished trail sessions will appear here.",
  trailActions: "Trail actions",
  points: (n) => counted(n, "point", "points"),
  savedTracks: (n) => counted(n, "saved track", "saved tracks"),
  savedSketches: (n) => counted(n, "saved sketch", "saved sketches"),
  // For "1.23 km" and "1m 0s" this gives "1.23 km in 1m 0s".
  distanceIn: (distance, duration) => `${distance} in ${duration}`,
  moveAvg: (moving, speed) => `Move ${moving} | Avg ${speed}`,
  shareHeading: "Rovana track",
  trailImported: "Trail imported.",
  menu: {
    follow: "Follow Track",
    details: "View Details",
    replay: REPLAY_TRACK,
    map: "Open Start Point",
    share: "Share Summary",
    export_kml: "Export KML",
    open_kml: "Open in Earth",
    export_gpx: "Export GPX",
    export_geojson: "Export GeoJSON",
    open_report: "Open Trail Report",
    share_report: "Share Trail Report",
    delete: "Delete",
  },
  exportFor: {
    kml: "KML export for ",
    gpx: "GPX export for ",
    geojson: "GeoJSON export for ",
    report: "Rovana report for ",
  },
  exportReady: {
    kml: "KML ready to share.",
    gpx: "GPX ready to share.",
    geojson: "GeoJSON ready to share.",
    report: "Trail report ready.",
  },
  openedKml: "Opened exported KML.",
  openedReport: "Opened trail report.",
  deleteTitle: "Delete saved track?",
  deleteMessage: "This recorded trail summary and its points will be removed.",
  deleteConfirm: "Delete Track",
  trackDeleted: "Track deleted.",
};

/**
 * Spanish has singular and plural forms, so its counts go through the same helper as English. The
 * exportFor entries end in "de " and lead straight into the trail's name.
 */
const TRAILS_TEXTS_ES: TrailsTexts = {
  title: "Senderos",
  toolsTitle: "Herramientas de senderos",
  toolsIdle:
    "Graba un sendero, revisa las rutas guardadas o crea mapas de croquis a partir de lugares y rutas.",
  toolsRecording: (points) => `La grabación del sendero está activa con ${points}.`,
  importTooltip: "Importar GPX / GeoJSON",
  recorderTitle: "Grabador de senderos",
  recordingActive: "Grabación activa",
  recordingPaused: "Grabación en pausa",
  viewActiveRecording: "Ver grabación activa",
  startNewRecording: "Iniciar nueva grabación",
  sketchMaps: "Mapas de croquis",
  previousTrails: "Senderos anteriores",
  noTracksTitle: "No hay rutas guardadas",
  noTracksMessage: "Las sesiones de sendero terminadas aparecerán aquí.",
  trailActions: "Acciones del sendero",
  // Zero takes the plural in Spanish as well, so the helper's rule fits: "0 puntos", "1 punto".
  points: (n) => counted(n, "punto", "puntos"),
  // The adjective agrees with the noun, so both words change: "1 ruta guardada", "2 rutas
  // guardadas".
  savedTracks: (n) => counted(n, "ruta guardada", "rutas guardadas"),
  // The noun "croquis" is the same in both numbers; only the adjective tells them apart.
  savedSketches: (n) => counted(n, "croquis guardado", "croquis guardados"),
  distanceIn: (distance, duration) => `${distance} en ${duration}`,
  moveAvg: (moving, speed) => `En movimiento ${moving} | Media ${speed}`,
  shareHeading: "Ruta de Rovana",
  trailImported: "Sendero importado.",
  menu: {
    follow: "Seguir ruta",
    details: "Ver detalles",
    replay: REPLAY_TRACK,
    map: "Abrir punto de inicio",
    share: "Compartir resumen",
    export_kml: "Exportar KML",
    open_kml: "Abrir en Earth",
    export_gpx: "Exportar GPX",
    export_geojson: "Exportar GeoJSON",
    open_report: "Abrir informe del sendero",
    share_report: "Compartir informe del sendero",
    delete: "Eliminar",
  },
  exportFor: {
    kml: "Exportación KML de ",
    gpx: "Exportación GPX de ",
    geojson: "Exportación GeoJSON de ",
    report: "Informe de Rovana de ",
  },
  exportReady: {
    kml: "KML listo para compartir.",
    gpx: "GPX listo para compartir.",
    geojson: "GeoJSON listo para compartir.",
    report: "Informe del sendero listo.",
  },
  openedKml: "KML exportado abierto.",
  openedReport: "Informe del sendero abierto.",
  deleteTitle: "¿Eliminar la ruta guardada?",
  deleteMessage: "Se eliminarán el resumen de este sendero grabado y sus puntos.",
  deleteConfirm: "Eliminar ruta",
  trackDeleted: "Ruta eliminada.",
};

/**
 * Here the exportFor entries put the format first and end in a colon and a space, so the name can
 * still be appended last, as in the other languages.
 */
const TRAILS_TEXTS_JA: TrailsTexts = {
  title: "トレイル",
  toolsTitle: "トレイルツール",
  toolsIdle:
    "トレイルを記録したり、保存したトラックを確認したり、場所やトラックからスケッチマップを作成したりできます。",
  // The count stands in full-width brackets after the statement, so it needs no particle to join
  // it.
  toolsRecording: (points) => `トレイルを記録中です（${points}）。`,
  importTooltip: "GPX / GeoJSON を読み込む",
  recorderTitle: "トレイルレコーダー",
  recordingActive: "記録中",
  recordingPaused: "一時停止中",
  viewActiveRecording: "記録中のトレイルを表示",
  startNewRecording: "新しい記録を開始",
  sketchMaps: "スケッチマップ",
  previousTrails: "これまでのトレイル",
  noTracksTitle: "保存したトラックはありません",
  noTracksMessage: "終了したトレイルの記録がここに表示されます。",
  trailActions: "トレイルの操作",
  // The noun has no plural form, so 1 and 5 are worded alike and the counting helper is not
  // needed.
  points: (n) => `${n} ポイント`,
  // The number stands between the noun and its counter word, an order that a plain
  // number-then-noun pattern could not give.
  savedTracks: (n) => `保存したトラック ${n} 件`,
  savedSketches: (n) => `保存したスケッチ ${n} 件`,
  // The duration goes in brackets instead of after a word for "in": "1.23 km（1m 0s）".
  distanceIn: (distance, duration) => `${distance}（${duration}）`,
  moveAvg: (moving, speed) => `移動 ${moving} | 平均 ${speed}`,
  shareHeading: "Rovana のトラック",
  trailImported: "トレイルを読み込みました。",
  menu: {
    follow: "トラックをたどる",
    details: "詳細を表示",
    replay: REPLAY_TRACK,
    map: "スタート地点を開く",
    share: "概要を共有",
    export_kml: "KML を書き出す",
    open_kml: "Earth で開く",
    export_gpx: "GPX を書き出す",
    export_geojson: "GeoJSON を書き出す",
    open_report: "トレイルレポートを開く",
    share_report: "トレイルレポートを共有",
    delete: "削除",
  },
  exportFor: {
    kml: "KML 書き出し: ",
    gpx: "GPX 書き出し: ",
    geojson: "GeoJSON 書き出し: ",
    report: "Rovana レポート: ",
  },
  exportReady: {
    kml: "KML を共有する準備ができました。",
    gpx: "GPX を共有する準備ができました。",
    geojson: "GeoJSON を共有する準備ができました。",
    report: "トレイルレポートの準備ができました。",
  },
  openedKml: "書き出した KML を開きました。",
  openedReport: "トレイルレポートを開きました。",
  deleteTitle: "保存したトラックを削除しますか？",
  deleteMessage: "この記録したトレイルの概要とポイントが削除されます。",
  deleteConfirm: "トラックを削除",
  trackDeleted: "トラックを削除しました。",
};

/**
 * Written in traditional characters. The exportFor entries end in a full-width colon, which brings
 * its own spacing, so no space comes before the name.
 */
const TRAILS_TEXTS_ZH: TrailsTexts = {
  title: "步道",
  toolsTitle: "步道工具",
  toolsIdle: "記錄步道、查看已儲存的軌跡，或從地點和軌跡建立草圖地圖。",
  // The phrase passed in already holds the measure word, so 5 reads "共 5 個點".
  toolsRecording: (points) => `步道記錄進行中，共 ${points}。`,
  importTooltip: "匯入 GPX / GeoJSON",
  recorderTitle: "步道記錄器",
  recordingActive: "記錄中",
  recordingPaused: "記錄已暫停",
  viewActiveRecording: "檢視進行中的記錄",
  startNewRecording: "開始新的記錄",
  sketchMaps: "草圖地圖",
  previousTrails: "先前的步道",
  noTracksTitle: "沒有已儲存的軌跡",
  noTracksMessage: "完成的步道記錄會顯示在這裡。",
  trailActions: "步道操作",
  // There is no plural form here either, but the measure word depends on the thing counted:
  // points, tracks and sketches each take a different one.
  points: (n) => `${n} 個點`,
  savedTracks: (n) => `${n} 條已儲存的軌跡`,
  savedSketches: (n) => `${n} 張已儲存的草圖`,
  // The comma and the words for time spent sit between the values: "1.23 km，用時 1m 0s".
  distanceIn: (distance, duration) => `${distance}，用時 ${duration}`,
  moveAvg: (moving, speed) => `移動 ${moving} | 平均 ${speed}`,
  shareHeading: "Rovana 軌跡",
  trailImported: "已匯入步道。",
  menu: {
    follow: "跟隨軌跡",
    details: "檢視詳情",
    replay: REPLAY_TRACK,
    map: "開啟起點",
    share: "分享摘要",
    export_kml: "匯出 KML",
    open_kml: "在 Earth 中開啟",
    export_gpx: "匯出 GPX",
    export_geojson: "匯出 GeoJSON",
    open_report: "開啟步道報告",
    share_report: "分享步道報告",
    delete: "刪除",
  },
  exportFor: {
    kml: "KML 匯出：",
    gpx: "GPX 匯出：",
    geojson: "GeoJSON 匯出：",
    report: "Rovana 報告：",
  },
  exportReady: {
    kml: "KML 已可分享。",
    gpx: "GPX 已可分享。",
    geojson: "GeoJSON 已可分享。",
    report: "步道報告已就緒。",
  },
  openedKml: "已開啟匯出的 KML。",
  openedReport: "已開啟步道報告。",
  deleteTitle: "要刪除已儲存的軌跡嗎？",
  deleteMessage: "此已記錄步道的摘要和位置點將被移除。",
  deleteConfirm: "刪除軌跡",
  trackDeleted: "已刪除軌跡。",
};

/** The trails page's texts in the active catalogue's language. */
export function trailsTexts(strings: AppLocalizations): TrailsTexts {
  // Whole tables are handed over, not single words, so all the texts a caller reads come from one
  // language. The page and its menu actions both come through here with the same catalogue, which
  // keeps a label and the snack that follows it in step.
  return inlineText(strings, {
    en: TRAILS_TEXTS_EN,
    es: TRAILS_TEXTS_ES,
    ja: TRAILS_TEXTS_JA,
    zh: TRAILS_TEXTS_ZH,
  });
}
