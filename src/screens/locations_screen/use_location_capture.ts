import { useEffect, useRef, useState } from "react";
import type { LocationCapturePreview } from "../../state/locations/location_capture_preview";
import type { TrailAppState } from "../../state/trail_app_state";

export interface LocationCaptureView {
  readonly preview: LocationCapturePreview | null;
  readonly error: unknown;
  /** Stores a failure of the view's own in place of the position until the next preview. */
  setError(error: unknown): void;
}

/**
 * Follows the averaged current-location capture while the view is shown (and `active` holds): each preview
 * replaces the last and clears the error, then reaches `onPreview`; closing the view stops the stream.
 */
export function useLocationCapture(
  state: TrailAppState,
  active: boolean,
  onPreview: (preview: LocationCapturePreview) => void,
): LocationCaptureView {
  const [preview, setPreview] = useState<LocationCapturePreview | null>(null);
  const [error, setError] = useState<unknown>(null);
  const latest = useRef(onPreview);
  latest.current = onPreview;
  useEffect(() => {
    if (!active) return undefined;
    let open = true;
    const subscription = state.watchCurrentLocationCapture().listen({
      onData(next) {
        if (!open) return;
        setPreview(next);
        setError(null);
        latest.current(next);
      },
      onError(failure) {
        if (open) setError(failure ?? new Error("Location capture failed."));
      },
    });
    return () => {
      open = false;
      void subscription.cancel();
    };
  }, [state, active]);
  return { preview, error, setError };
}
