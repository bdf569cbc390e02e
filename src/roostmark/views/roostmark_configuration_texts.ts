/** The configuration page's own texts in four languages, and the interval sentence of this edition. */
import type { AppLocalizations } from "../../l10n/app_localizations";
import { type InlineTexts, inlineText } from "../../l10n/inline_text";
import { recordingGpsText } from "../../screens/about/about_texts";

/**
 * Each entry must carry its text in the languages InlineTexts asks for, which satisfies checks at
 * compile time while the exact key names stay known for configurationText. The version texts end
 * in a space on purpose: the page puts the version right after them with no separator.
 */
const TEXTS = {
  dataUse: { en: "Data Use", es: "Uso de datos", ja: "データの使用", zh: "資料使用" },
  dataUseMessage: {
    en:
      "Your Roostmark and private route stay on this device. Optional recent step changes are processed in " +
      "memory for GPS drift detection; step totals are not retained. Roostmark does not require an account " +
      "or upload this data. Cancelling or completing the session removes its private route.",
    es:
      "Tu punto de inicio y tu ruta privada se quedan en este dispositivo. Los cambios recientes de pasos " +
      "opcionales se procesan en memoria para detectar la deriva del GPS; no se guardan los totales de pasos. " +
      "Roostmark no requiere una cuenta ni sube estos datos. Cancelar o completar la sesión elimina su ruta privada.",
    ja:
      "ルーストマークと非公開ルートはこの端末に保存されます。任意の最近の歩数変化はGPSのずれの検出のために" +
      "メモリ内でのみ処理され、歩数の合計は保持されません。Roostmarkはアカウントを必要とせず、このデータを" +
      "アップロードしません。セッションをキャンセルまたは完了すると、その非公開ルートは削除されます。",
    zh:
      "你的 Roostmark 和私密路線會保留在此裝置上。選用的近期步數變化只會在記憶體中處理，用於偵測 GPS 漂移；" +
      "不會保留步數總計。Roostmark 不需要帳號，也不會上傳這些資料。取消或完成工作階段會移除其私密路線。",
  },
  motionAssistance: {
    en: "Motion-assisted GPS drift detection",
    es: "Detección de deriva GPS asistida por movimiento",
    ja: "動作を利用したGPSずれの検出",
    zh: "動作輔助 GPS 漂移偵測",
  },
  version: { en: "Version ", es: "Versión ", ja: "バージョン ", zh: "版本 " },
} as const satisfies Record<string, InlineTexts>;

/**
 * The name is limited to the keys of the table, so a misspelt one fails to compile instead of
 * showing an empty label.
 */
export function configurationText(strings: AppLocalizations, name: keyof typeof TEXTS): string {
  // The strings passed in decide the language; with English ones, "dataUse" gives "Data Use".
  return inlineText(strings, TEXTS[name]);
}

/** English only: the interval sentence, naming what shorter intervals improve here. */
export function roostmarkRecordingGpsText(seconds: number): string {
  // The shared sentence builder does the wording; this edition adds just its own closing phrase,
  // in English whatever the page's language.
  return recordingGpsText(seconds, "distance and return guidance");
}
