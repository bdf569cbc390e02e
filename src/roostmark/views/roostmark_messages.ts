/**
 * The Roostmark screen's own texts, kept outside the catalogue in four languages, and the rules that turn a
 * failure or a controller message into what the walker reads.
 */
import type { AppLocalizations } from "../../l10n/app_localizations";
import { type InlineTexts, inlineText } from "../../l10n/inline_text";
import { StepEvidenceStatus } from "../../utils/analysis/movement/step_evidence_status";
import { errorText, StateError } from "../../utils/errors";
import { formatLatLng } from "../../utils/format/formatters";
import { RoostmarkGpsQuality } from "../roostmark_guidance_rules";

export const RoostmarkInlineTexts = {
  sessionExists: {
    en: "Cancel the active Roostmark before saving another one.",
    es: "Cancela el punto de inicio activo antes de guardar otro.",
    ja: "別のルーストマークを保存する前に、現在のルーストマークをキャンセルしてください。",
    zh: "請先取消目前的 Roostmark，再儲存新的。",
  },
  locationServicesOff: {
    en: "Turn on Location Services, then try saving your Roostmark again.",
    es: "Activa los servicios de ubicación y vuelve a guardar tu punto de inicio.",
    ja: "位置情報サービスをオンにしてから、もう一度ルーストマークを保存してください。",
    zh: "請開啟定位服務，然後再次儲存 Roostmark。",
  },
  locationBlocked: {
    en: "Location access is blocked. Enable precise location for Roostmark in your phone Settings.",
    es: "El acceso a la ubicación está bloqueado. Activa la ubicación precisa para Roostmark en Ajustes.",
    ja: "位置情報がブロックされています。設定でRoostmarkの正確な位置情報を有効にしてください。",
    zh: "位置存取已封鎖。請在手機設定中為 Roostmark 開啟精確位置。",
  },
  locationPermission: {
    en: "Location permission is required. Try again and allow precise location access.",
    es: "Se necesita permiso de ubicación. Vuelve a intentarlo y permite la ubicación precisa.",
    ja: "位置情報の許可が必要です。もう一度お試しいただき、正確な位置情報へのアクセスを許可してください。",
    zh: "需要位置權限。請再試一次並允許精確位置存取。",
  },
  actionFailed: {
    en: "Roostmark could not complete that action. Please try again.",
    es: "Roostmark no pudo completar esa acción. Inténtalo de nuevo.",
    ja: "Roostmarkはその操作を完了できませんでした。もう一度お試しください。",
    zh: "Roostmark 無法完成此操作，請再試一次。",
  },
  recoveryNeedsRestore: {
    en: "GPS recording needs to be restored.",
    es: "Hay que restaurar el registro GPS.",
    ja: "GPS記録を復元する必要があります。",
    zh: "需要恢復 GPS 記錄。",
  },
  recoveryLocationServices: {
    en: "Turn on Location Services to resume route recording.",
    es: "Activa los servicios de ubicación para reanudar el registro de la ruta.",
    ja: "ルートの記録を再開するには、位置情報サービスをオンにしてください。",
    zh: "請開啟定位服務以繼續記錄路線。",
  },
  recoveryPermission: {
    en: "Allow precise location access to resume route recording.",
    es: "Permite el acceso a la ubicación precisa para reanudar el registro de la ruta.",
    ja: "ルートの記録を再開するには、正確な位置情報へのアクセスを許可してください。",
    zh: "請允許精確位置存取以繼續記錄路線。",
  },
  recoveryFailed: {
    en: "Route recording could not resume. Try again.",
    es: "No se pudo reanudar el registro de la ruta. Inténtalo de nuevo.",
    ja: "ルートの記録を再開できませんでした。もう一度お試しください。",
    zh: "無法繼續記錄路線，請再試一次。",
  },
  motionTitle: {
    en: "Use step activity for steadier guidance?",
    es: "¿Usar la actividad de pasos para una guía más estable?",
    ja: "歩数アクティビティを使って案内を安定させますか？",
    zh: "要使用步行活動讓導引更穩定嗎？",
  },
  motionMessage: {
    en:
      "Roostmark would like Physical activity access during active Roostmark sessions. It uses recent step " +
      "changes only to distinguish real walking from GPS drift and improve direction guidance. This data " +
      "stays on your device, is not uploaded, and session step totals are not saved. Roostmark still works " +
      "with GPS and compass if you decline.",
    es:
      "Roostmark quiere acceder a la actividad física durante las sesiones activas. Solo usa los cambios " +
      "recientes de pasos para distinguir la marcha real de la deriva del GPS y mejorar la guía de dirección. " +
      "Estos datos se quedan en tu dispositivo, no se suben y no se guardan los pasos de la sesión. Roostmark " +
      "sigue funcionando con GPS y brújula si no lo permites.",
    ja:
      "Roostmarkはセッション中に身体活動へのアクセスを希望します。最近の歩数の変化は、実際の歩行とGPSのずれを" +
      "見分けて方向の案内を改善するためだけに使います。このデータは端末内に留まり、アップロードされず、" +
      "セッションの歩数合計も保存されません。許可しなくてもGPSとコンパスで動作します。",
    zh:
      "Roostmark 希望在進行中的工作階段存取體能活動。它只用最近的步數變化來分辨真正的步行與 GPS 漂移，" +
      "並改善方向導引。這些資料只留在你的裝置上，不會上傳，也不會儲存工作階段的步數總計。" +
      "若你拒絕，Roostmark 仍可使用 GPS 與指南針運作。",
  },
  motionDecline: {
    en: "Continue Without Motion",
    es: "Continuar sin movimiento",
    ja: "モーションなしで続行",
    zh: "不使用動作繼續",
  },
  motionAllow: { en: "Continue", es: "Continuar", ja: "続行", zh: "繼續" },
  motionStatusTitle: {
    en: "Motion assistance is unavailable",
    es: "La asistencia de movimiento no está disponible",
    ja: "モーションアシストは利用できません",
    zh: "無法使用動作輔助",
  },
  motionPermissionDenied: {
    en:
      "Physical activity access was not granted. Roostmark will continue using GPS and compass. You can " +
      "enable motion assistance in Roostmark Settings and allow Physical activity in phone Settings.",
    es:
      "No se concedió el acceso a la actividad física. Roostmark seguirá usando GPS y brújula. Puedes activar " +
      "la asistencia de movimiento en los ajustes de Roostmark y permitir la actividad física en Ajustes.",
    ja:
      "身体活動へのアクセスが許可されませんでした。RoostmarkはGPSとコンパスで動作を続けます。Roostmarkの設定で" +
      "モーションアシストを有効にし、端末の設定で身体活動を許可できます。",
    zh: "未獲得體能活動存取權。Roostmark 會繼續使用 GPS 與指南針。你可以在 Roostmark 設定中開啟動作輔助，並在手機設定中允許體能活動。",
  },
  motionUnavailable: {
    en:
      "This device did not provide step activity. Roostmark will continue using GPS and compass without " +
      "motion assistance.",
    es:
      "Este dispositivo no proporcionó actividad de pasos. Roostmark seguirá usando GPS y brújula sin " +
      "asistencia de movimiento.",
    ja: "この端末は歩数アクティビティを提供しませんでした。RoostmarkはモーションアシストなしでGPSとコンパスを使い続けます。",
    zh: "此裝置未提供步行活動。Roostmark 會繼續使用 GPS 與指南針，不使用動作輔助。",
  },
  gpsAcquired: {
    en: "GPS location acquired · accuracy ",
    es: "Ubicación GPS obtenida · precisión ",
    ja: "GPS位置を取得しました · 精度 ",
    zh: "已取得 GPS 位置 · 精確度 ",
  },
  resumingRecording: {
    en: "Resuming route recording…",
    es: "Reanudando el registro de la ruta…",
    ja: "ルートの記録を再開しています…",
    zh: "正在繼續記錄路線…",
  },
  startingReturn: {
    en: "Starting Return Home…",
    es: "Iniciando el regreso…",
    ja: "帰路案内を開始しています…",
    zh: "正在開始返回…",
  },
  cancelTitle: {
    en: "Cancel this Roostmark?",
    es: "¿Cancelar este punto de inicio?",
    ja: "このルーストマークをキャンセルしますか？",
    zh: "取消此 Roostmark？",
  },
  cancelMessage: {
    en: "This stops recording and deletes the current Roostmark and its private route.",
    es: "Esto detiene el registro y elimina el punto de inicio actual y su ruta privada.",
    ja: "記録を停止し、現在のルーストマークと非公開ルートを削除します。",
    zh: "這會停止記錄並刪除目前的 Roostmark 和私密路線。",
  },
  cancelConfirm: {
    en: "Cancel Roostmark",
    es: "Cancelar punto de inicio",
    ja: "ルーストマークをキャンセル",
    zh: "取消 Roostmark",
  },
  cancelKeep: {
    en: "Keep Roostmark",
    es: "Conservar punto de inicio",
    ja: "ルーストマークを保持",
    zh: "保留 Roostmark",
  },
  cancelling: {
    en: "Cancelling Roostmark…",
    es: "Cancelando el punto de inicio…",
    ja: "ルーストマークをキャンセル中…",
    zh: "正在取消 Roostmark…",
  },
  restoringRoute: {
    en: "Restoring route recording…",
    es: "Restaurando el registro de la ruta…",
    ja: "ルートの記録を復元しています…",
    zh: "正在恢復路線記錄…",
  },
  keeping: {
    en: "Keeping your Roostmark…",
    es: "Conservando tu punto de inicio…",
    ja: "ルーストマークを保持しています…",
    zh: "正在保留你的 Roostmark…",
  },
  removing: {
    en: "Removing your Roostmark…",
    es: "Eliminando tu punto de inicio…",
    ja: "ルーストマークを削除しています…",
    zh: "正在移除你的 Roostmark…",
  },
  clearing: {
    en: "Clearing the completed session…",
    es: "Borrando la sesión completada…",
    ja: "完了したセッションを消去しています…",
    zh: "正在清除已完成的工作階段…",
  },
  cancelReturnTitle: {
    en: "Cancel Return Home?",
    es: "¿Cancelar el regreso?",
    ja: "帰路案内をキャンセルしますか？",
    zh: "取消返回導航？",
  },
  cancelReturnMessage: {
    en: "Would you like to keep this Roostmark so you can return to it later?",
    es: "¿Quieres conservar este punto de inicio para regresar más tarde?",
    ja: "後で戻れるように、このルーストマークを保持しますか？",
    zh: "要保留此 Roostmark 以便稍後返回嗎？",
  },
  continueNavigation: {
    en: "Continue Navigation",
    es: "Continuar navegación",
    ja: "案内を続ける",
    zh: "繼續導航",
  },
  removeRoostmark: {
    en: "Remove Roostmark",
    es: "Eliminar punto de inicio",
    ja: "ルーストマークを削除",
    zh: "移除 Roostmark",
  },
  loopTitle: { en: "Loop detected", es: "Bucle detectado", ja: "ループを検出しました", zh: "偵測到迴圈" },
  retraceLoop: { en: "Retrace Loop", es: "Recorrer el bucle", ja: "ループを戻る", zh: "沿迴圈返回" },
  skipLoop: { en: "Skip Loop", es: "Omitir bucle", ja: "ループを省略", zh: "略過迴圈" },
  compassHint: {
    en: "Compass unavailable. Turn guidance will update after GPS detects your movement.",
    es: "Brújula no disponible. Las indicaciones de giro se actualizarán cuando el GPS detecte tu movimiento.",
    ja: "コンパスを利用できません。GPSが移動を検出すると、曲がる方向の案内が更新されます。",
    zh: "指南針無法使用。GPS 偵測到你的移動後，轉向指引就會更新。",
  },
  recordingContinues: {
    en: "GPS recording continues while you retrace the route.",
    es: "La grabación GPS continúa mientras recorres la ruta de vuelta.",
    ja: "ルートを戻る間もGPS記録は続きます。",
    zh: "你沿路線返回時，GPS 記錄會持續進行。",
  },
  directFallbackLegend: { en: "Direct fallback", es: "Ruta directa", ja: "直線ルート", zh: "直線替代" },
  recordedPathLegend: { en: "Recorded path", es: "Ruta registrada", ja: "記録ルート", zh: "已記錄路線" },
  walkedBackLegend: { en: "Walked back", es: "Recorrido de vuelta", ja: "戻った道", zh: "已返回路段" },
  skippedLoopLegend: { en: "Skipped loop", es: "Bucle omitido", ja: "省略したループ", zh: "已略過的迴圈" },
  showNearbyRoute: {
    en: "Show nearby route points",
    es: "Mostrar los puntos cercanos de la ruta",
    ja: "近くのルート地点を表示",
    zh: "顯示附近的路線點",
  },
  showFullRoute: {
    en: "Show the full route",
    es: "Mostrar la ruta completa",
    ja: "ルート全体を表示",
    zh: "顯示完整路線",
  },
  close: { en: "Close", es: "Cerrar", ja: "閉じる", zh: "關閉" },
} as const satisfies Record<string, InlineTexts>;

export type RoostmarkInlineTextName = keyof typeof RoostmarkInlineTexts;

/** One of the screen's own texts in the active catalogue's language. */
export function roostmarkText(strings: AppLocalizations, name: RoostmarkInlineTextName): string {
  return inlineText(strings, RoostmarkInlineTexts[name]);
}

/** English only, as the tooltip of the app bar's map button. */
export const OPEN_IN_MAP_TOOLTIP = "Open Roostmark in phone map";

/**
 * The short message for a failed action: rule violations are told apart by their class, so a plain failure
 * that merely quotes one falls through to the location rows and the fallback.
 */
export function roostmarkMessageFor(strings: AppLocalizations, error: unknown): string {
  if (error instanceof StateError) {
    return error.message.includes("Cancel the active Roostmark")
      ? roostmarkText(strings, "sessionExists")
      : error.message;
  }
  const text = errorText(error).toLowerCase();
  if (text.includes("location services are disabled")) return roostmarkText(strings, "locationServicesOff");
  if (text.includes("permanently denied")) return roostmarkText(strings, "locationBlocked");
  if (text.includes("location permission")) return roostmarkText(strings, "locationPermission");
  return roostmarkText(strings, "actionFailed");
}

/** The controller's English recovery message in the active language, by the first phrase it contains. */
export function localizedRecoveryMessage(strings: AppLocalizations, message: string): string {
  if (message.includes("needs to be restored")) return roostmarkText(strings, "recoveryNeedsRestore");
  if (message.includes("Turn on Location Services"))
    return roostmarkText(strings, "recoveryLocationServices");
  if (message.includes("Allow precise location")) return roostmarkText(strings, "recoveryPermission");
  return roostmarkText(strings, "recoveryFailed");
}

/** What the GPS attention card says about a fix that is not good enough. */
export function gpsQualityMessage(strings: AppLocalizations, quality: RoostmarkGpsQuality): string {
  switch (quality) {
    case RoostmarkGpsQuality.stale:
      return strings.roostmarkGpsStale;
    case RoostmarkGpsQuality.lowAccuracy:
      return strings.roostmarkGpsLowAccuracy;
    default:
      return strings.roostmarkGpsUnavailable;
  }
}

/** The step-evidence states that the motion status card explains; any other shows no card. */
export function motionStatusText(strings: AppLocalizations, status: StepEvidenceStatus): string | null {
  if (status === StepEvidenceStatus.permissionDenied) return roostmarkText(strings, "motionPermissionDenied");
  if (status === StepEvidenceStatus.unavailable) return roostmarkText(strings, "motionUnavailable");
  return null;
}

/** Whether the motion card shows: an explained status the walker has not closed yet. */
export function shouldShowMotionStatus(
  status: StepEvidenceStatus,
  dismissed: ReadonlySet<StepEvidenceStatus>,
): boolean {
  return (
    (status === StepEvidenceStatus.permissionDenied || status === StepEvidenceStatus.unavailable) &&
    !dismissed.has(status)
  );
}

/** The point's label in the map chooser and on the clipboard: both coordinates with 6 decimals. */
export function roostmarkMapLabel(point: { readonly lat: number; readonly lng: number }): string {
  return formatLatLng(point.lat, point.lng);
}

/** The snack bar after a save: the display name first when there is one. */
export function gpsAcquiredText(strings: AppLocalizations, displayName: string, accuracy: string): string {
  const prefix = displayName === "" ? "" : `${displayName}, `;
  return `${prefix}${roostmarkText(strings, "gpsAcquired")}${accuracy}`;
}
