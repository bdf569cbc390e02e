/**
 * The rules of the returning view that need no view: the turn instruction, the time to home, and the return
 * bookkeeping that decides when a loop is offered for skipping and when the unverified connection is recalled.
 */
import type { AppLocalizations } from "../../l10n/app_localizations";
import { type InlineTexts, inlineText } from "../../l10n/inline_text";
import type { TrackPoint } from "../../models/track_point";
import { BacktrackAnalyzer } from "../../utils/analysis/backtrack/backtrack_analyzer";
import { backtrackEtaText } from "../../utils/analysis/backtrack/backtrack_eta";
import {
  type BacktrackGuidance,
  type BacktrackLoop,
  BacktrackTurn,
} from "../../utils/analysis/backtrack/backtrack_guidance";
import type { WaypointRouteGap } from "../../utils/analysis/routes/waypoint_navigation_route";
import { pointDistanceMeters } from "../../utils/geo";
import { type RoostmarkSession, RoostmarkSessionState } from "../roostmark_session";

const TURN_TEXTS: Record<BacktrackTurn, InlineTexts> = {
  [BacktrackTurn.arrived]: {
    en: "Roostmark reached",
    es: "Punto de inicio alcanzado",
    ja: "ルーストマークに到着しました",
    zh: "已抵達 Roostmark",
  },
  [BacktrackTurn.waiting]: {
    en: "Start walking toward the route arrow",
    es: "Camina hacia la flecha de la ruta",
    ja: "ルート矢印の方向へ歩き始めてください",
    zh: "開始朝路線箭頭方向前進",
  },
  [BacktrackTurn.straight]: {
    en: "Continue straight",
    es: "Continúa recto",
    ja: "直進してください",
    zh: "繼續直行",
  },
  [BacktrackTurn.slightLeft]: {
    en: "Bear slightly left",
    es: "Gira ligeramente a la izquierda",
    ja: "少し左へ進んでください",
    zh: "稍微向左",
  },
  [BacktrackTurn.left]: {
    en: "Turn left",
    es: "Gira a la izquierda",
    ja: "左に曲がってください",
    zh: "向左轉",
  },
  [BacktrackTurn.sharpLeft]: {
    en: "Turn sharply left",
    es: "Gira bruscamente a la izquierda",
    ja: "大きく左に曲がってください",
    zh: "大幅向左轉",
  },
  [BacktrackTurn.uTurn]: { en: "Turn around", es: "Da la vuelta", ja: "引き返してください", zh: "請迴轉" },
  [BacktrackTurn.sharpRight]: {
    en: "Turn sharply right",
    es: "Gira bruscamente a la derecha",
    ja: "大きく右に曲がってください",
    zh: "大幅向右轉",
  },
  [BacktrackTurn.right]: {
    en: "Turn right",
    es: "Gira a la derecha",
    ja: "右に曲がってください",
    zh: "向右轉",
  },
  [BacktrackTurn.slightRight]: {
    en: "Bear slightly right",
    es: "Gira ligeramente a la derecha",
    ja: "少し右へ進んでください",
    zh: "稍微向右",
  },
};

const OFF_ROUTE_INSTRUCTION: InlineTexts = {
  en: "Return to the recorded route",
  es: "Regresa a la ruta registrada",
  ja: "記録ルートに戻ってください",
  zh: "請返回已記錄路線",
};

type InstructionGuidance = Pick<
  BacktrackGuidance,
  "turn" | "distanceFromRouteMeters" | "offTrailThresholdMeters"
>;

/** Whether the walker stands farther from the route than the guidance tolerates. */
export function isOffRoute(guidance: InstructionGuidance): boolean {
  return guidance.distanceFromRouteMeters > guidance.offTrailThresholdMeters;
}

/** The instruction: arrival first, then the way back to the route, then the turn. */
export function guidanceInstruction(strings: AppLocalizations, guidance: InstructionGuidance): string {
  if (guidance.turn === BacktrackTurn.arrived) return inlineText(strings, TURN_TEXTS[BacktrackTurn.arrived]);
  if (isOffRoute(guidance)) return inlineText(strings, OFF_ROUTE_INSTRUCTION);
  return inlineText(strings, TURN_TEXTS[guidance.turn]);
}

/** The time home; the same rule as every other return view. */
export function etaToHomeLabel(
  guidance: Pick<BacktrackGuidance, "movementSpeedMps" | "remainingDistanceMeters"> | null,
): string {
  return backtrackEtaText(guidance);
}

const LOOP_MIN_REACH_METERS = 25;
const GAP_MIN_REACH_METERS = 30;

/** The loop and gap state of one return: re-armed on each entry into returning. */
export class ReturnBookkeeping {
  loops: readonly BacktrackLoop[] = [];
  readonly promptedLoopIds = new Set<string>();
  readonly skippedLoopIds = new Set<string>();
  activeLoopPromptId: string | null = null;
  gapReminderShown = false;
  private loopRouteSessionId: string | null = null;

  /** Detects the loops once per entry into returning; leaving returning forgets the session. */
  sync(session: Pick<RoostmarkSession, "id" | "state" | "outboundRoute"> | null): void {
    if (session === null || session.state !== RoostmarkSessionState.returning) {
      this.loopRouteSessionId = null;
      return;
    }
    if (session.id === this.loopRouteSessionId) return;
    this.loopRouteSessionId = session.id;
    this.loops = BacktrackAnalyzer.detectLoops(session.outboundRoute);
    this.promptedLoopIds.clear();
    this.skippedLoopIds.clear();
    this.activeLoopPromptId = null;
    this.gapReminderShown = false;
  }

  /**
   * The loop to offer at this fix, marked as the open prompt; none while a prompt is open, for loops already
   * offered, and for loops whose start lies beyond what is left to walk.
   */
  takeLoopPrompt(
    point: TrackPoint,
    guidance: Pick<BacktrackGuidance, "remainingDistanceMeters">,
  ): BacktrackLoop | null {
    if (this.activeLoopPromptId !== null) return null;
    for (const loop of this.loops) {
      if (this.promptedLoopIds.has(loop.id)) continue;
      if (loop.startDistanceMeters > guidance.remainingDistanceMeters) continue;
      const reach = Math.max(LOOP_MIN_REACH_METERS, 2 * Math.max(point.accuracy, loop.point.accuracy));
      if (pointDistanceMeters(point, loop.point) <= reach) {
        this.activeLoopPromptId = loop.id;
        return loop;
      }
    }
    return null;
  }

  /** Closes the open prompt; a loop answered either way is not offered again in this return. */
  answerLoop(loop: BacktrackLoop, skip: boolean): void {
    this.activeLoopPromptId = null;
    this.promptedLoopIds.add(loop.id);
    if (skip) this.skippedLoopIds.add(loop.id);
  }

  /** Whether to recall the unverified connection now, once per return, near its far end. */
  takeGapReminder(point: TrackPoint, gap: WaypointRouteGap | null): boolean {
    if (gap === null || this.gapReminderShown) return false;
    const reach = Math.max(GAP_MIN_REACH_METERS, 2 * point.accuracy);
    if (pointDistanceMeters(point, gap.second) > reach) return false;
    this.gapReminderShown = true;
    return true;
  }

  /** The route's points of each skipped loop, both ends included, for the preview. */
  skippedLoopPoints(route: readonly TrackPoint[]): TrackPoint[][] {
    return this.loops
      .filter((loop) => this.skippedLoopIds.has(loop.id))
      .map((loop) => route.slice(loop.startIndex, loop.endIndex + 1));
  }
}

const OFF_ROUTE_LINE: InlineTexts<(distance: string) => string> = {
  en: (d) => `You are ${d} from the recorded route.`,
  es: (d) => `Estás a ${d} de la ruta registrada.`,
  ja: (d) => `記録ルートから${d}離れています。`,
  zh: (d) => `你距離已記錄路線 ${d}。`,
};

const LOOP_QUESTION: InlineTexts<(length: string) => string> = {
  en: (l) => `Your outbound route returns to this junction. Skip ${l} instead of retracing the loop?`,
  es: (l) => `Tu ruta de ida vuelve a este cruce. ¿Omitir ${l} en lugar de recorrer el bucle?`,
  ja: (l) => `往路はこの分岐点に戻ります。ループを戻らずに${l}を省略しますか？`,
  zh: (l) => `去程路線會返回此交叉點。要略過 ${l} 而不沿迴圈返回嗎？`,
};

/** The warning line under the metrics while the walker is off the route. */
export function offRouteLine(strings: AppLocalizations, distance: string): string {
  return inlineText(strings, OFF_ROUTE_LINE)(distance);
}

/** The loop dialog's question, with the length the walker would skip. */
export function loopQuestion(strings: AppLocalizations, length: string): string {
  return inlineText(strings, LOOP_QUESTION)(length);
}

/** English only, as the reminder of an unverified connection on the chosen route. */
export function gapReminderText(distance: string): string {
  return `Unverified ${distance} connection ahead. Check that crossing is legal and safe.`;
}
