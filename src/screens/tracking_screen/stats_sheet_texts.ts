/** The statistics sheet's own texts in the four languages the screens carry. */
import type { AppLocalizations } from "../../l10n/app_localizations";
import { type InlineTexts, inlineText } from "../../l10n/inline_text";

/**
 * One entry per text, each with its four languages. `satisfies` checks every entry against
 * `InlineTexts` but keeps the exact keys; a type annotation of `Record<string, InlineTexts>` would
 * widen them to `string`, and `SheetTextKey` would then accept any word. Some entries are joined
 * with a space by their callers: `fastest` and `oneKm` make "Fastest 1 Km", and `oneKm` and
 * `paceList` make "1 Km Pace List". A change to one of these must still read well in the joined
 * text, in each language.
 */
const TEXTS = {
  distance: { en: "Distance", es: "Distancia", ja: "距離", zh: "距離" },
  totalTime: { en: "Total Time", es: "Tiempo total", ja: "合計時間", zh: "總時間" },
  walkTime: { en: "Walk Time", es: "Tiempo caminando", ja: "歩行時間", zh: "步行時間" },
  elevationGain: { en: "Elevation Gain", es: "Desnivel positivo", ja: "獲得標高", zh: "爬升高度" },
  elevationLoss: { en: "Elevation Loss", es: "Desnivel negativo", ja: "下降標高", zh: "下降高度" },
  steps: { en: "Steps", es: "Pasos", ja: "歩数", zh: "步數" },
  avgSpeed: { en: "Avg Speed", es: "Velocidad media", ja: "平均速度", zh: "平均速度" },
  movingSpeed: { en: "Moving Speed", es: "Velocidad en movimiento", ja: "移動速度", zh: "移動速度" },
  pace: { en: "Pace", es: "Ritmo", ja: "ペース", zh: "配速" },
  fastest: { en: "Fastest", es: "Más rápido", ja: "最速", zh: "最快" },
  currentElevation: { en: "Current Elevation", es: "Altitud actual", ja: "現在の標高", zh: "目前海拔" },
  minElevation: { en: "Min Elevation", es: "Altitud mínima", ja: "最低標高", zh: "最低海拔" },
  maxElevation: { en: "Max Elevation", es: "Altitud máxima", ja: "最高標高", zh: "最高海拔" },
  netElevation: { en: "Net Elevation", es: "Desnivel neto", ja: "標高差", zh: "淨海拔變化" },
  points: { en: "Points", es: "Puntos", ja: "ポイント", zh: "點數" },
  paceList: { en: "Pace List", es: "Lista de ritmos", ja: "ペース一覧", zh: "配速列表" },
  oneKm: { en: "1 Km", es: "1 km", ja: "1 km", zh: "1 公里" },
  oneMile: { en: "1 Mile", es: "1 milla", ja: "1 マイル", zh: "1 英里" },
  moreDetails: { en: "More details", es: "Más detalles", ja: "詳細", zh: "更多詳細資料" },
  noStats: {
    en: "No trail stats available.",
    es: "No hay estadísticas de la ruta.",
    ja: "トレイルの統計はありません。",
    zh: "沒有可用的步道統計。",
  },
  close: { en: "Close", es: "Cerrar", ja: "閉じる", zh: "關閉" },
  trailSketch: { en: "Trail sketch", es: "Croquis de la ruta", ja: "トレイルスケッチ", zh: "步道草圖" },
  direction: { en: "Direction", es: "Dirección", ja: "方向", zh: "方向" },
  elevationProfile: {
    en: "Elevation profile",
    es: "Perfil de altitud",
    ja: "標高プロファイル",
    zh: "海拔剖面",
  },
  noElevationData: {
    en: "Elevation data is not available for this trail yet.",
    es: "Todavía no hay datos de altitud para esta ruta.",
    ja: "このトレイルの標高データはまだありません。",
    zh: "此步道尚無海拔資料。",
  },
  noRoutePoints: {
    en: "Elevation profile will appear after the trail has route points.",
    es: "El perfil de altitud aparecerá cuando la ruta tenga puntos.",
    ja: "ルートのポイントが記録されると標高プロファイルが表示されます。",
    zh: "步道有路線點後會顯示海拔剖面。",
  },
} satisfies Record<string, InlineTexts>;

/**
 * Derived from the table, so a new entry can be used as a key at once, and a removed one shows up
 * as a type error at its callers.
 */
export type SheetTextKey = keyof typeof TEXTS;

/**
 * The single way to the table, which is not exported. `strings` settles the language.
 */
export function sheetText(strings: AppLocalizations, key: SheetTextKey): string {
  // The key type guarantees an entry here, so no fallback for an unknown key is needed.
  return inlineText(strings, TEXTS[key]);
}
