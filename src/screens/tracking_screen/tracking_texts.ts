/** The recording screen's own texts in the four languages of the inline texts. */
import type { AppLocalizations } from "../../l10n/app_localizations";
import { type InlineTexts, inlineText } from "../../l10n/inline_text";

/**
 * Fixed texts without placeholders, so nothing is filled in after the lookup. Two pairs look like
 * duplicates but differ in English capitals: pauseRecording is "Pause recording" and
 * pauseRecordingButton "Pause Recording", and likewise finishTrail and finishTrailTitle. Their
 * Spanish, Japanese and Chinese texts are identical, so merging a pair would change just the
 * English screen. In the other direction, resumeRecording and keepRecording share one Chinese text
 * but differ in Spanish. The satisfies clause at the end checks the entries against InlineTexts
 * and still keeps the literal keys; a plain Record annotation would widen the keys to string.
 */
const TEXTS = {
  trailDetails: { en: "Trail Details", es: "Detalles del sendero", ja: "トレイルの詳細", zh: "步道詳情" },
  startNewRecording: {
    en: "Start New Recording",
    es: "Iniciar nueva grabación",
    ja: "新しい記録を開始",
    zh: "開始新的記錄",
  },
  recorderReady: {
    en: "Recorder ready. Start a trail to capture points and distance.",
    es: "El grabador está listo. Inicia un sendero para capturar puntos y distancia.",
    ja: "レコーダーの準備ができました。トレイルを開始してポイントと距離を記録します。",
    zh: "記錄器已就緒。開始一條步道以記錄位置點和距離。",
  },
  startTrail: { en: "Start Trail", es: "Iniciar sendero", ja: "トレイルを開始", zh: "開始步道" },
  trackingStarted: {
    en: "Tracking started.",
    es: "Seguimiento iniciado.",
    ja: "記録を開始しました。",
    zh: "已開始記錄。",
  },
  mixedJourneyStarted: {
    en: "Mixed Journey started.",
    es: "Viaje mixto iniciado.",
    ja: "複合移動を開始しました。",
    zh: "已開始混合行程。",
  },
  pauseRecording: { en: "Pause recording", es: "Pausar grabación", ja: "記録を一時停止", zh: "暫停記錄" },
  resumeRecording: { en: "Resume recording", es: "Reanudar grabación", ja: "記録を再開", zh: "繼續記錄" },
  finishTrail: { en: "Finish trail", es: "Finalizar sendero", ja: "トレイルを終了", zh: "結束步道" },
  quickView: { en: "Quick View", es: "Vista rápida", ja: "クイックビュー", zh: "快速檢視" },
  returnToTrailhead: {
    en: "Return to Trailhead",
    es: "Volver al inicio del sendero",
    ja: "登山口に戻る",
    zh: "返回步道起點",
  },
  returnNeedsTwoPoints: {
    en: "Return to Trailhead requires two GPS points",
    es: "Volver al inicio del sendero requiere dos puntos GPS",
    ja: "登山口に戻るには GPS ポイントが 2 つ必要です",
    zh: "返回步道起點需要兩個 GPS 點",
  },
  pauseQuestion: {
    en: "Pause trail recording?",
    es: "¿Pausar la grabación del sendero?",
    ja: "トレイルの記録を一時停止しますか？",
    zh: "要暫停步道記錄嗎？",
  },
  pauseMessage: {
    en: "Location recording will stop until you resume. Your trail recorded so far will remain available.",
    es: "La grabación de la ubicación se detendrá hasta que la reanudes. El sendero grabado hasta ahora seguirá disponible.",
    ja: "再開するまで位置の記録は停止します。これまでに記録したトレイルはそのまま残ります。",
    zh: "位置記錄會停止，直到您繼續。目前已記錄的步道仍會保留。",
  },
  keepRecording: { en: "Keep Recording", es: "Seguir grabando", ja: "記録を続ける", zh: "繼續記錄" },
  pauseRecordingButton: {
    en: "Pause Recording",
    es: "Pausar grabación",
    ja: "記録を一時停止",
    zh: "暫停記錄",
  },
  trackingPaused: {
    en: "Tracking paused.",
    es: "Seguimiento en pausa.",
    ja: "記録を一時停止しました。",
    zh: "已暫停記錄。",
  },
  trackingResumed: {
    en: "Tracking resumed.",
    es: "Seguimiento reanudado.",
    ja: "記録を再開しました。",
    zh: "已繼續記錄。",
  },
  finishTrailTitle: { en: "Finish Trail", es: "Finalizar sendero", ja: "トレイルを終了", zh: "結束步道" },
  trackName: { en: "Track name", es: "Nombre de la ruta", ja: "トラック名", zh: "軌跡名稱" },
  note: { en: "Note", es: "Nota", ja: "メモ", zh: "備註" },
  cancel: { en: "Cancel", es: "Cancelar", ja: "キャンセル", zh: "取消" },
  saveTrack: { en: "Save Track", es: "Guardar ruta", ja: "トラックを保存", zh: "儲存軌跡" },
  trackSaved: {
    en: "Track saved.",
    es: "Ruta guardada.",
    ja: "トラックを保存しました。",
    zh: "已儲存軌跡。",
  },
  liveTrailStats: {
    en: "Live Trail Stats",
    es: "Estadísticas del sendero en vivo",
    ja: "ライブトレイル統計",
    zh: "即時步道統計",
  },
  recording: { en: "Recording", es: "Grabando", ja: "記録中", zh: "記錄中" },
  paused: { en: "Paused", es: "En pausa", ja: "一時停止中", zh: "已暫停" },
  currentDistance: { en: "Current Distance", es: "Distancia actual", ja: "現在の距離", zh: "目前距離" },
  speed: { en: "Speed", es: "Velocidad", ja: "速度", zh: "速度" },
  lastGpsUpdate: {
    en: "Last GPS update",
    es: "Última actualización GPS",
    ja: "最新の GPS 更新",
    zh: "最近一次 GPS 更新",
  },
  waitingForGpsUpdate: {
    en: "Waiting for the next GPS update",
    es: "Esperando la próxima actualización GPS",
    ja: "次の GPS 更新を待っています",
    zh: "正在等待下一次 GPS 更新",
  },
  elapsed: { en: "Elapsed", es: "Transcurrido", ja: "経過時間", zh: "經過時間" },
  insertPhoto: { en: "Insert Photo", es: "Insertar foto", ja: "写真を挿入", zh: "插入照片" },
} satisfies Record<string, InlineTexts>;

/**
 * Derived from the table, so a new entry becomes a valid key at once, and removing or renaming one
 * turns its callers into type errors instead of blank labels at run time. This holds because TEXTS
 * keeps its literal keys. TrailDetailsActionBar obtains the same union from the parameter list of
 * trackingText, so the key must stay the second parameter there.
 */
export type TrackingTextKey = keyof typeof TEXTS;

/** A text of the recording screen in the catalogue's language. */
export function trackingText(strings: AppLocalizations, key: TrackingTextKey): string {
  // The key type guarantees an entry, so no missing-text case is handled here. The language comes
  // from the catalogue passed in, not from a global setting: with a Spanish catalogue, "cancel"
  // gives "Cancelar" and "saveTrack" gives "Guardar ruta". A component therefore has to pass the
  // strings of its current render to follow a language change.
  return inlineText(strings, TEXTS[key]);
}
