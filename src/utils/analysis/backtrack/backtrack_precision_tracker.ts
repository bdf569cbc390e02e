/**
 * Holds precision mode on until the guidance has said "straight" for 15 s without recommending precision,
 * so the mode does not flicker at every bend.
 */
import { type BacktrackGuidance, BacktrackPrecisionState, BacktrackTurn } from "./backtrack_guidance";

export class BacktrackPrecisionTracker {
  /** Milliseconds. */
  readonly straightHold = 15_000;
  private currentState = BacktrackPrecisionState.normal;
  private straightSince: number | null = null;

  get state(): BacktrackPrecisionState {
    return this.currentState;
  }

  apply(guidance: BacktrackGuidance, nowMs: number): BacktrackGuidance {
    if (guidance.precisionRecommended) {
      this.currentState = BacktrackPrecisionState.precision;
      this.straightSince = null;
    } else if (this.currentState === BacktrackPrecisionState.precision) {
      if (guidance.turn === BacktrackTurn.straight) {
        this.straightSince ??= nowMs;
        if (nowMs - this.straightSince >= this.straightHold) {
          this.currentState = BacktrackPrecisionState.normal;
          this.straightSince = null;
        }
      } else {
        this.straightSince = null;
      }
    }
    return guidance.copyWith({ precisionState: this.currentState });
  }

  reset(): void {
    this.currentState = BacktrackPrecisionState.normal;
    this.straightSince = null;
  }
}
