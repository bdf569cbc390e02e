/** The texts of the follow page and the route guidance page in the four languages of the inline texts. */
import type { AppLocalizations } from "../../l10n/app_localizations";
import { inlineText } from "../../l10n/inline_text";

/**
 * Fixed phrases are strings, and phrases with values are functions, so each language can choose
 * its own word order. Distances, durations and speeds arrive already formatted with their units,
 * while counts arrive as plain numbers that the language must match with a noun form.
 */
export interface FollowTexts {
  readonly followTrack: string;
  readonly liveSession: string;
  /**
   * Shown while there is no session; once one exists, paused or running, the figures of
   * liveSessionSubtitle take its place.
   */
  readonly readyToFollow: (name: string) => string;
  readonly startFollowing: string;
  /**
   * Replaces the start label when a session exists but is not running.
   */
  readonly resume: string;
  readonly pause: string;
  readonly quickView: string;
  readonly details: string;
  readonly finish: string;
  readonly following: (name: string) => string;
  readonly routeGuidance: string;
  readonly liveStatsSubtitle: string;
  readonly elapsed: (duration: string) => string;
  readonly distance: (distance: string) => string;
  readonly moveTime: (duration: string) => string;
  readonly avgSpeed: (speed: string) => string;
  readonly steps: (count: number) => string;
  readonly points: (count: number) => string;
  /**
   * Describes the followed track as a whole. The duration is the one stored with the track, not
   * one derived from the current recording.
   */
  readonly previous: (distance: string, duration: string) => string;
  /** The split label of the split line and the split word of the waiting line, metric then imperial. */
  readonly splitLabel: readonly [string, string];
  /**
   * This word stands inside a sentence, as in "each mile split", whereas the label stands before a
   * number, as in "mile 2:". Callers pick index 1 for imperial units and index 0 otherwise, so the
   * order must not change.
   */
  readonly splitWord: readonly [string, string];
  readonly startToCompare: (splitWord: string) => string;
  /**
   * The delta is a finished sentence from ahead, even or behind with its own full stop, so the
   * line adds no punctuation after it.
   */
  readonly splitLine: (label: string, n: number, current: string, previous: string, delta: string) => string;
  /**
   * Used only when the difference exceeds one second. The duration is positive here and in behind,
   * because formatFollowDelta negates a negative difference first; the wording alone carries the
   * direction.
   */
  readonly ahead: (duration: string) => string;
  /**
   * Covers differences from -1000 to 1000 ms, both ends included, which is why it takes no
   * duration.
   */
  readonly even: string;
  readonly behind: (duration: string) => string;
  /**
   * The full sentence for the follow page's card. The guidance summary states the same condition
   * with the shorter offRoute.
   */
  readonly routeStatusOff: (distance: string) => string;
  readonly routeStatusOn: string;
  /**
   * The last three arguments are all strings, so the compiler cannot notice a swap. Their order is
   * the distance to the next checkpoint, the progress along the route, then the route's length.
   */
  readonly checkpointsOpen: (c: number, t: number, next: string, progress: string, length: string) => string;
  /**
   * Needs only the total: it is chosen once the passed count has reached the total, so one number
   * fills both places.
   */
  readonly checkpointsDone: (t: number) => string;
  /**
   * Shown when the checkpoint progress or the route status is null, for instance before the first
   * point has arrived.
   */
  readonly guidanceStart: string;
  readonly offRoute: (distance: string) => string;
  readonly onRoute: string;
  /**
   * Used while checkpoints remain open, and followed by nextCheckpoint on its own line. Once none
   * remain, allComplete replaces both lines.
   */
  readonly checkpointsComplete: (c: number, t: number) => string;
  readonly nextCheckpoint: (distance: string) => string;
  readonly allComplete: (t: number) => string;
  readonly checkpointsHeading: string;
  /**
   * Takes the place of the numbered title on the last row, so the finish shows no number although
   * it is counted in the total.
   */
  readonly trailFinish: string;
  readonly checkpoint: (n: number) => string;
  readonly noCheckpoints: string;
  readonly deviationHeading: string;
  /**
   * The distance is written into each translation instead of being passed in, so it stays in
   * metres for imperial users and a new value means editing all four tables.
   */
  readonly deviationNote: string;
  readonly maximumOff: (distance: string) => string;
  /**
   * Stands where a closed episode shows its duration, directly before the sample count.
   */
  readonly activeNow: string;
  readonly samples: (count: number) => string;
  readonly noDeviations: string;
}

/**
 * Only a count of exactly 1 takes the singular, so zero reads "0 points". The number is inserted
 * as it is, without digit grouping. This fits languages with two forms in which the noun follows
 * the number; the Japanese and Chinese tables do without it.
 */
const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/**
 * Exported because the formatters in the rules file use it as their default texts. The tests there
 * compare whole sentences, so a changed word or full stop in this table can break them.
 */
export const FOLLOW_TEXTS_EN: FollowTexts = {
  followTrack: "Follow Track",
  liveSession: "Live Session",
  readyToFollow: (name) =>
    `Ready to follow ${name}. Start recording to compare your current pace with the saved track.`,
  startFollowing: "Start Following",
  resume: "Resume",
  pause: "Pause",
  quickView: "Quick View",
  details: "Details",
  finish: "Finish",
  following: (name) => `Following ${name}`,
  routeGuidance: "Route Guidance",
  liveStatsSubtitle: "Derived from the recorded points so far.",
  elapsed: (d) => `Elapsed ${d}`,
  distance: (d) => `Distance ${d}`,
  moveTime: (d) => `Move Time ${d}`,
  avgSpeed: (s) => `Avg Speed ${s}`,
  steps: (n) => plural(n, "step", "steps"),
  points: (n) => plural(n, "point", "points"),
  previous: (distance, duration) => `Previous ${distance} in ${duration}`,
  splitLabel: ["Km", "mile"],
  splitWord: ["kilometer", "mile"],
  startToCompare: (word) => `Start recording to compare each ${word} split.`,
  // With label "Km" and number 2 the line starts "Km 2: current". The sentence from the delta
  // closes it.
  splitLine: (label, n, current, previous, delta) =>
    `${label} ${n}: current ${current}, previous ${previous}. ${delta}`,
  ahead: (d) => `Ahead by ${d} on this split.`,
  even: "Even with the previous split.",
  behind: (d) => `Behind by ${d} on this split.`,
  routeStatusOff: (d) => `Route status: ${d} off the previous track.`,
  routeStatusOn: "Route status: on the previous track.",
  // At 1000 m of a 1200 m route this reads "Checkpoints: 2 of 3 complete. Next in 200 m. Route
  // progress 1.00 km of 1.20 km."
  checkpointsOpen: (c, t, next, progress, length) =>
    `Checkpoints: ${c} of ${t} complete. Next in ${next}. Route progress ${progress} of ${length}.`,
  checkpointsDone: (t) => `Checkpoints: ${t} of ${t} complete. Route finish reached.`,
  guidanceStart: "Start following this trail to receive checkpoint guidance and record off-route events.",
  // Has no full stop, because it forms a line of its own in the summary, as "On route" does.
  offRoute: (d) => `${d} off route`,
  onRoute: "On route",
  checkpointsComplete: (c, t) => `${c} of ${t} checkpoints complete`,
  nextCheckpoint: (d) => `Next checkpoint in ${d}`,
  // The noun goes through plural because a short route may have the finish as its only checkpoint.
  allComplete: (t) => `All ${plural(t, "checkpoint", "checkpoints")} complete.`,
  checkpointsHeading: "Checkpoints",
  trailFinish: "Trail finish",
  checkpoint: (n) => `Checkpoint ${n}`,
  noCheckpoints: "Checkpoint locations will appear after navigation starts.",
  deviationHeading: "Deviation History",
  deviationNote: "Saved only on this device. An event ends when you return within 50 m of the route.",
  maximumOff: (d) => `Maximum ${d} off route`,
  activeNow: "Active now",
  samples: (n) => plural(n, "location sample", "location samples"),
  noDeviations: "No off-route events recorded for this trail.",
};

/**
 * The declared type makes the compiler demand each key here, so a text added to the interface has
 * to be translated before the project type-checks.
 */
const FOLLOW_TEXTS_ES: FollowTexts = {
  followTrack: "Seguir ruta",
  liveSession: "Sesión en vivo",
  readyToFollow: (name) =>
    `Listo para seguir ${name}. Empieza a grabar para comparar tu ritmo actual con la ruta guardada.`,
  startFollowing: "Empezar a seguir",
  resume: "Reanudar",
  pause: "Pausar",
  quickView: "Vista rápida",
  details: "Detalles",
  finish: "Finalizar",
  following: (name) => `Siguiendo ${name}`,
  routeGuidance: "Guía de ruta",
  liveStatsSubtitle: "Calculado a partir de los puntos grabados hasta ahora.",
  elapsed: (d) => `Transcurrido ${d}`,
  distance: (d) => `Distancia ${d}`,
  moveTime: (d) => `Tiempo en movimiento ${d}`,
  avgSpeed: (s) => `Velocidad media ${s}`,
  steps: (n) => plural(n, "paso", "pasos"),
  points: (n) => plural(n, "punto", "puntos"),
  previous: (distance, duration) => `Anterior ${distance} en ${duration}`,
  splitLabel: ["Km", "milla"],
  splitWord: ["kilómetro", "milla"],
  startToCompare: (word) => `Empieza a grabar para comparar cada tramo de un ${word}.`,
  splitLine: (label, n, current, previous, delta) =>
    `${label} ${n}: actual ${current}, anterior ${previous}. ${delta}`,
  ahead: (d) => `Adelantado ${d} en este tramo.`,
  even: "Igual que en el tramo anterior.",
  behind: (d) => `Retrasado ${d} en este tramo.`,
  // The distance comes mid-sentence here, so the preposition is in lower case; offRoute starts a
  // line with it and writes it as a capital.
  routeStatusOff: (d) => `Estado de la ruta: a ${d} de la ruta anterior.`,
  routeStatusOn: "Estado de la ruta: en la ruta anterior.",
  checkpointsOpen: (c, t, next, progress, length) =>
    `Puntos de control: ${c} de ${t} completados. Siguiente en ${next}. Avance ${progress} de ${length}.`,
  checkpointsDone: (t) => `Puntos de control: ${t} de ${t} completados. Final de la ruta alcanzado.`,
  guidanceStart:
    "Empieza a seguir este sendero para recibir guía por puntos de control y registrar los desvíos.",
  offRoute: (d) => `A ${d} fuera de la ruta`,
  onRoute: "En la ruta",
  checkpointsComplete: (c, t) => `${c} de ${t} puntos de control completados`,
  nextCheckpoint: (d) => `Siguiente punto de control en ${d}`,
  // The plural helper swaps only the noun, but in Spanish the article, participle and verb change
  // as well. A total of 1 therefore gets its own sentence.
  allComplete: (t) =>
    t === 1 ? "El punto de control está completado." : `Los ${t} puntos de control están completados.`,
  checkpointsHeading: "Puntos de control",
  trailFinish: "Final del sendero",
  checkpoint: (n) => `Punto de control ${n}`,
  noCheckpoints: "Los puntos de control aparecerán cuando empiece la navegación.",
  deviationHeading: "Historial de desvíos",
  deviationNote:
    "Guardado solo en este dispositivo. Un desvío termina cuando vuelves a menos de 50 m de la ruta.",
  maximumOff: (d) => `Máximo ${d} fuera de la ruta`,
  activeNow: "Activo ahora",
  samples: (n) => plural(n, "muestra de ubicación", "muestras de ubicación"),
  noDeviations: "No hay desvíos registrados para este sendero.",
};

/**
 * Japanese nouns do not change with the number, so counts are placed directly into the text, with
 * a counter word where one is needed.
 */
const FOLLOW_TEXTS_JA: FollowTexts = {
  followTrack: "トラックをたどる",
  liveSession: "ライブセッション",
  readyToFollow: (name) =>
    `${name} をたどる準備ができました。記録を開始すると、現在のペースを保存済みトラックと比較できます。`,
  startFollowing: "たどり始める",
  resume: "再開",
  pause: "一時停止",
  quickView: "クイックビュー",
  details: "詳細",
  finish: "終了",
  following: (name) => `${name} をたどっています`,
  routeGuidance: "ルート案内",
  liveStatsSubtitle: "これまでに記録したポイントから算出しています。",
  elapsed: (d) => `経過時間 ${d}`,
  distance: (d) => `距離 ${d}`,
  moveTime: (d) => `移動時間 ${d}`,
  avgSpeed: (s) => `平均速度 ${s}`,
  steps: (n) => `${n} 歩`,
  points: (n) => `${n} ポイント`,
  // The duration stands in brackets after the distance instead of being joined by a preposition.
  previous: (distance, duration) => `前回 ${distance}（${duration}）`,
  splitLabel: ["Km", "マイル"],
  splitWord: ["キロメートル", "マイル"],
  // The split word joins directly to the suffix for "every", so the unit names must stay bare
  // nouns without a trailing space.
  startToCompare: (word) => `記録を開始すると、1 ${word}ごとの区間を比較できます。`,
  splitLine: (label, n, current, previous, delta) =>
    `${label} ${n}: 今回 ${current}、前回 ${previous}。${delta}`,
  ahead: (d) => `この区間で ${d} 先行しています。`,
  even: "前回の区間と同じペースです。",
  behind: (d) => `この区間で ${d} 遅れています。`,
  routeStatusOff: (d) => `ルート状況: 前回のトラックから ${d} 離れています。`,
  routeStatusOn: "ルート状況: 前回のトラック上にいます。",
  // The total comes before the completed count, and the route length before the progress, as
  // Japanese phrasing puts the whole first. The parameters keep the shared order; only their
  // places in the template differ.
  checkpointsOpen: (c, t, next, progress, length) =>
    `チェックポイント: ${t} 個中 ${c} 個完了。次まで ${next}。ルートの進行 ${length} 中 ${progress}。`,
  checkpointsDone: (t) => `チェックポイント: ${t} 個中 ${t} 個完了。ルートのゴールに到達しました。`,
  guidanceStart: "このトレイルをたどり始めると、チェックポイントの案内とルート外の記録が始まります。",
  offRoute: (d) => `ルートから ${d} 外れています`,
  onRoute: "ルート上",
  // The same reversal as in the longer checkpoint line: 2 of 3 is written with the 3 first.
  checkpointsComplete: (c, t) => `${t} 個中 ${c} 個のチェックポイントを完了`,
  nextCheckpoint: (d) => `次のチェックポイントまで ${d}`,
  allComplete: (t) => `${t} 個のチェックポイントをすべて完了しました。`,
  checkpointsHeading: "チェックポイント",
  trailFinish: "トレイルのゴール",
  checkpoint: (n) => `チェックポイント ${n}`,
  noCheckpoints: "ナビゲーションを開始するとチェックポイントの位置が表示されます。",
  deviationHeading: "ルート外の履歴",
  deviationNote: "この端末にのみ保存されます。ルートから 50 m 以内に戻るとイベントは終了します。",
  maximumOff: (d) => `最大 ${d} ルート外`,
  activeNow: "継続中",
  // The count follows the noun here, which a helper that puts the number first could not produce.
  samples: (n) => `位置サンプル ${n} 件`,
  noDeviations: "このトレイルにはルート外のイベントが記録されていません。",
};

/**
 * Written in traditional characters. As in Japanese, nouns keep one form, so counts need no
 * singular case.
 */
const FOLLOW_TEXTS_ZH: FollowTexts = {
  followTrack: "跟隨軌跡",
  liveSession: "即時記錄",
  readyToFollow: (name) => `已準備好跟隨 ${name}。開始記錄即可將目前配速與已儲存的軌跡比較。`,
  startFollowing: "開始跟隨",
  resume: "繼續",
  pause: "暫停",
  quickView: "快速檢視",
  details: "詳情",
  finish: "結束",
  following: (name) => `正在跟隨 ${name}`,
  routeGuidance: "路線導引",
  liveStatsSubtitle: "根據目前已記錄的位置點計算。",
  elapsed: (d) => `經過時間 ${d}`,
  distance: (d) => `距離 ${d}`,
  moveTime: (d) => `移動時間 ${d}`,
  avgSpeed: (s) => `平均速度 ${s}`,
  steps: (n) => `${n} 步`,
  points: (n) => `${n} 個位置點`,
  previous: (distance, duration) => `上次 ${distance}，用時 ${duration}`,
  splitLabel: ["Km", "英里"],
  splitWord: ["公里", "英里"],
  startToCompare: (word) => `開始記錄即可比較每一${word}的分段。`,
  // Full-width punctuation brings its own spacing, so no space follows the colon, the comma or the
  // full stop before the delta.
  splitLine: (label, n, current, previous, delta) =>
    `${label} ${n}：本次 ${current}，上次 ${previous}。${delta}`,
  ahead: (d) => `此分段領先 ${d}。`,
  even: "與上次的分段持平。",
  behind: (d) => `此分段落後 ${d}。`,
  routeStatusOff: (d) => `路線狀態：偏離上次的軌跡 ${d}。`,
  routeStatusOn: "路線狀態：在上次的軌跡上。",
  // Counts and distances are written as fractions with the completed part first, so 2 of 3 becomes
  // 2/3 and the parameters appear in their declared order.
  checkpointsOpen: (c, t, next, progress, length) =>
    `檢查點：已完成 ${c}/${t}。下一個在 ${next} 後。路線進度 ${progress}/${length}。`,
  checkpointsDone: (t) => `檢查點：已完成 ${t}/${t}。已抵達路線終點。`,
  guidanceStart: "開始跟隨這條步道即可取得檢查點導引並記錄偏離路線的情況。",
  offRoute: (d) => `偏離路線 ${d}`,
  onRoute: "在路線上",
  checkpointsComplete: (c, t) => `已完成 ${c}/${t} 個檢查點`,
  nextCheckpoint: (d) => `下一個檢查點在 ${d} 後`,
  // One sentence serves each total, including 1, since neither the noun nor the verb changes.
  allComplete: (t) => `${t} 個檢查點已全部完成。`,
  checkpointsHeading: "檢查點",
  trailFinish: "步道終點",
  checkpoint: (n) => `檢查點 ${n}`,
  noCheckpoints: "開始導航後會顯示檢查點位置。",
  deviationHeading: "偏離記錄",
  deviationNote: "只儲存在此裝置上。回到路線 50 公尺內時，該次偏離即結束。",
  maximumOff: (d) => `最遠偏離路線 ${d}`,
  activeNow: "進行中",
  samples: (n) => `${n} 個位置樣本`,
  noDeviations: "這條步道沒有偏離路線的記錄。",
};

/** The follow texts of the active catalogue's language. */
export function followTexts(strings: AppLocalizations): FollowTexts {
  // All four tables are built once when the module loads, so a call only selects among them.
  // Supporting another language takes a further complete table and an entry here.
  return inlineText(strings, {
    en: FOLLOW_TEXTS_EN,
    es: FOLLOW_TEXTS_ES,
    ja: FOLLOW_TEXTS_JA,
    zh: FOLLOW_TEXTS_ZH,
  });
}
