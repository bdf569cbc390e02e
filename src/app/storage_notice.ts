import type { AppLocalizations } from "../l10n/app_localizations";
import { inlineText } from "../l10n/inline_text";
import type { StorageHealth } from "../platform/storage_persistence";

/** Set once the walker has closed the notice that the browser may clear the app's storage. */
export const STORAGE_NOTICE_DISMISSED_KEY = "vesktrail_mobile_storage_notice_dismissed";

/** What the user is told about the app's storage after start-up. */
export type StorageNotice =
  | { readonly kind: "nearlyFull"; readonly usedPercent: number | undefined }
  | { readonly kind: "notPersisted" };

/**
 * The notice for the storage's health, or null when all is well. Both warnings matter for an app whose
 * recordings live only on the device. The warning that the browser may clear storage is the same at every
 * start, so once closed it stays closed; without a backup to export the walker can do nothing about it, so
 * that edition is not shown it. Storage nearly full always shows: it asks for action now.
 */
export function storageNoticeFor(
  health: StorageHealth,
  options: { readonly dismissed: boolean; readonly backupAvailable: boolean },
): StorageNotice | null {
  if (health.nearlyFull) {
    const usedPercent = health.estimate
      ? Math.floor((health.estimate.usage / health.estimate.quota) * 100)
      : undefined;
    return { kind: "nearlyFull", usedPercent };
  }
  if (!health.persisted && !options.dismissed && options.backupAvailable) return { kind: "notPersisted" };
  return null;
}

const used = (percent: number | undefined) =>
  percent === undefined
    ? { en: "", es: "", ja: "", zh: "" }
    : {
        en: ` (${percent}% used)`,
        es: ` (${percent} % en uso)`,
        ja: `（${percent}% 使用中）`,
        zh: `（已使用 ${percent}%）`,
      };

/** The notice in the active language; the advice names a backup only where the edition has one. */
export function storageNoticeText(
  notice: StorageNotice,
  strings: AppLocalizations,
  backupAvailable: boolean,
): string {
  if (notice.kind === "notPersisted") {
    return inlineText(strings, {
      en: "This browser may clear the app's storage when space runs low. Export a backup regularly to keep your recordings.",
      es: "Este navegador puede borrar el almacenamiento de la app cuando falte espacio. Exporta una copia de seguridad con regularidad para conservar tus grabaciones.",
      ja: "空き容量が少なくなると、このブラウザーはアプリのデータを消去することがあります。記録を守るため、定期的にバックアップを書き出してください。",
      zh: "空間不足時，此瀏覽器可能會清除應用程式的儲存資料。請定期匯出備份以保留您的記錄。",
    });
  }
  const share = inlineText(strings, used(notice.usedPercent));
  return inlineText(
    strings,
    backupAvailable
      ? {
          en: `Storage is nearly full${share}. Export a backup and free some space so new recordings can be saved.`,
          es: `El almacenamiento está casi lleno${share}. Exporta una copia de seguridad y libera espacio para poder guardar nuevas grabaciones.`,
          ja: `ストレージがほぼいっぱいです${share}。新しい記録を保存できるよう、バックアップを書き出して空き容量を増やしてください。`,
          zh: `儲存空間即將用盡${share}。請匯出備份並釋放空間，以便儲存新的記錄。`,
        }
      : {
          en: `Storage is nearly full${share}. Free some space on this device so new recordings can be saved.`,
          es: `El almacenamiento está casi lleno${share}. Libera espacio en este dispositivo para poder guardar nuevas grabaciones.`,
          ja: `ストレージがほぼいっぱいです${share}。新しい記録を保存できるよう、この端末の空き容量を増やしてください。`,
          zh: `儲存空間即將用盡${share}。請釋放此裝置的空間，以便儲存新的記錄。`,
        },
  );
}
