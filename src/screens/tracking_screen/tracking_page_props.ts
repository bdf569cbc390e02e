import type { ViewActionContext } from "../../app/navigation/action_context";
import type { AppLocalizations } from "../../l10n/app_localizations";
import type { StartTrackingOptions } from "../../state/recording/recording_state";
import type { TrailAppState } from "../../state/trail_app_state";

/** What each face of the recording screen is given. */
export interface TrackingPageProps {
  readonly state: TrailAppState;
  /** The screen's context, not the page's: a start or finish swaps the page before its snack is shown. */
  readonly context: ViewActionContext;
  readonly isSkarveld: boolean;
  readonly strings: AppLocalizations;
  readonly title: string;
}

/** How the screen starts or resumes a recording; the Skarveld edition always records mixed journeys. */
export function startOptions(isSkarveld: boolean): StartTrackingOptions {
  return isSkarveld ? { mixedJourneyEnabled: true } : {};
}
