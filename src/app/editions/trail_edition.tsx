import { useEffect } from "react";
import type { SectionView } from "../root/section_view";
import { TrailBootstrapApp } from "../trail_bootstrap_app";
import type { EditionViewProps } from "./edition_view";

/** The root of the editions built on the central state: the main and the Skarveld edition. */
export function TrailEditionView(props: EditionViewProps & { loadSections: () => Promise<SectionView> }) {
  const { platform } = props;
  useEffect(() => {
    // A tap on the recording-status notification that opened the app speaks the stored recording's status.
    void platform.notifications
      .takeLaunchResponse()
      .then(async (response) => {
        if (!response) return;
        const { handleTrackStatusNotificationResponse } = await import(
          "../../state/recording/track_status_background"
        );
        await handleTrackStatusNotificationResponse(response, platform);
      })
      .catch(() => undefined);
  }, [platform]);
  return (
    <TrailBootstrapApp
      platform={platform}
      configuration={props.configuration}
      notice={props.notice}
      loadSections={props.loadSections}
    />
  );
}
