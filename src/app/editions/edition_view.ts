import type { ReactNode } from "react";
import type { AppBuildConfiguration } from "../../config/app_build_configuration";
import type { Platform } from "../../platform/platform";

/** What the start-up hands the edition's root view once this page may write the app's data. */
export interface EditionViewProps {
  readonly platform: Platform;
  readonly configuration: AppBuildConfiguration;
  readonly displayName: string;
  /** A start-up notice shown above every page, such as a storage warning. */
  readonly notice: ReactNode;
}
