import type { AppLocalizations } from "../../l10n/app_localizations";
import { type InlineTexts, inlineText } from "../../l10n/inline_text";
import { pluralForm } from "../../l10n/plural";

const LOCATION_TITLE: InlineTexts = {
  en: "Save Location",
  es: "Guardar ubicación",
  ja: "場所を保存",
  zh: "儲存位置",
};
const LOCATION_TEXT: InlineTexts = {
  en: "Use the device GPS now or share your current location.",
  es: "Usa ahora el GPS del dispositivo o comparte tu ubicación actual.",
  ja: "端末の GPS で現在地を保存または共有します。",
  zh: "使用裝置 GPS 儲存或分享目前位置。",
};
const RECORDING_TITLE_NONE: InlineTexts = {
  en: "Start New Recording",
  es: "Iniciar nueva grabación",
  ja: "新しい記録を開始",
  zh: "開始新的記錄",
};
const RECORDING_TITLE_RUNNING: InlineTexts = {
  en: "View Active Recording",
  es: "Ver grabación activa",
  ja: "進行中の記録を表示",
  zh: "查看進行中的記錄",
};
const RECORDING_TITLE_PAUSED: InlineTexts = {
  en: "Resume Recording",
  es: "Reanudar grabación",
  ja: "記録を再開",
  zh: "繼續記錄",
};
const RECORDING_TEXT_NONE: InlineTexts = {
  en: "Recorder ready. Start a trail to capture points and distance.",
  es: "El grabador está listo. Inicia un sendero para capturar puntos y distancia.",
  ja: "レコーダーの準備ができました。トレイルを開始してポイントと距離を記録します。",
  zh: "記錄器已就緒。開始一條步道以記錄位置點和距離。",
};
const RECORDING_BADGE: InlineTexts = {
  en: "Recording active",
  es: "Grabación activa",
  ja: "記録中",
  zh: "正在記錄",
};
const NOTE_TITLE: InlineTexts = { en: "New Note", es: "Nueva nota", ja: "新しいノート", zh: "新增筆記" };
const NOTE_TEXT: InlineTexts = {
  en: "Capture personal notes, field journal entries, saved-location references, photo attachments, and audio notes.",
  es: "Guarda notas personales, entradas de campo, ubicaciones, fotos y notas de audio.",
  ja: "個人メモ、フィールド日誌、保存場所、写真、音声ノートを記録します。",
  zh: "記錄個人筆記、野外日誌、已儲存位置、照片與語音筆記。",
};
const LOCATION_SAVED: InlineTexts = {
  en: "Current location saved.",
  es: "Ubicación actual guardada.",
  ja: "現在地を保存しました。",
  zh: "目前位置已儲存。",
};

/** The recording text of an existing session with n points, in the catalogue's language. */
function recordingActiveText(strings: AppLocalizations, n: number): string {
  const counted = (one: string, other: string) => pluralForm(strings.localeName, n, { one, other });
  return inlineText(strings, {
    en: `Trail recording is active with ${counted("1 point", `${n} points`)}.`,
    es: `La grabación está activa con ${counted("1 punto", `${n} puntos`)}.`,
    ja: `${n} ポイントでトレイルを記録中です。`,
    zh: `正在記錄步道，共 ${n} 個點。`,
  });
}

/** What the recording tile shows for the session: none, running or paused. */
export interface RecordingTileModel {
  readonly title: string;
  readonly subtitle: string;
  readonly isActive: boolean;
  /** The badge text, only while the session runs. */
  readonly badgeText: string | undefined;
}

export function recordingTileModel(
  strings: AppLocalizations,
  session: { readonly isRunning: boolean; readonly points: readonly unknown[] } | null,
): RecordingTileModel {
  if (!session) {
    return {
      title: inlineText(strings, RECORDING_TITLE_NONE),
      subtitle: inlineText(strings, RECORDING_TEXT_NONE),
      isActive: false,
      badgeText: undefined,
    };
  }
  return {
    title: inlineText(strings, session.isRunning ? RECORDING_TITLE_RUNNING : RECORDING_TITLE_PAUSED),
    subtitle: recordingActiveText(strings, session.points.length),
    isActive: session.isRunning,
    badgeText: session.isRunning ? inlineText(strings, RECORDING_BADGE) : undefined,
  };
}

/** The fixed texts of the dashboard in the catalogue's language. */
export function dashboardTexts(strings: AppLocalizations) {
  return {
    locationTitle: inlineText(strings, LOCATION_TITLE),
    locationText: inlineText(strings, LOCATION_TEXT),
    noteTitle: inlineText(strings, NOTE_TITLE),
    noteText: inlineText(strings, NOTE_TEXT),
    locationSaved: inlineText(strings, LOCATION_SAVED),
    nearbyTitle: "Nearby File Exchange",
    nearbyText: "Transfer tracks and photos directly between nearby phones.",
    tripsTitle: "Trips",
    tripsText: "Plan and coordinate your group hikes.",
  };
}
