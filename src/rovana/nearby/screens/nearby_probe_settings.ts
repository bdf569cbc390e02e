import type { BuildSettings } from "../../../config/build_settings";
import { base64UrlDecode } from "../../../utils/base64url";
import type { NearbyProbeSettings } from "./nearby_probe_controller";

const SECRET_BYTES = 32;
const LABEL_BYTES = 16;

function decoded(text: string, length: number): Uint8Array | undefined {
  if (text === "") return undefined;
  try {
    const bytes = base64UrlDecode(text);
    return bytes.length === length ? bytes : undefined;
  } catch {
    return undefined;
  }
}

/** The probe's secret and session label from the build, or undefined unless both are set and well formed. */
export function nearbyProbeSettings(settings: BuildSettings): NearbyProbeSettings | undefined {
  const secret = decoded(settings.nearbyProbeSecret, SECRET_BYTES);
  const sessionLabel = decoded(settings.nearbyProbeSessionLabel, LABEL_BYTES);
  return secret && sessionLabel ? { secret, sessionLabel } : undefined;
}
