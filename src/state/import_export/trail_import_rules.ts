import { AppException } from "../../utils/errors";
import type { TrailStateCore } from "../core/state_core";

export const IMPORT_SIGNED_OUT_MESSAGE = "Sign in to keep imported trails.";

/** A trail imported signed out would belong to nobody: never listed, never deletable, yet stored. */
export function requireImportAllowed(core: TrailStateCore): void {
  if (!core.keepsHistory) throw new AppException(IMPORT_SIGNED_OUT_MESSAGE);
}
