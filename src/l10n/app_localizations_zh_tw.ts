import { AppLocalizationsZh } from "./app_localizations_zh";

/** Chinese for Taiwan: the Chinese catalogue with its Simplified-script texts written in Traditional script. */
export class AppLocalizationsZhTw extends AppLocalizationsZh {
  override readonly localeName: string = "zh_TW";

  override roostmarkGpsBestCountdown(seconds: number): string {
    return `將在 ${seconds} 秒後自動使用最佳定位。你可以立即使用目前定位，或等待更高的精確度。`;
  }
  override readonly roostmarkGpsCaptureTitle = "設定 Roostmark 位置";
  override roostmarkGpsCurrentAccuracy(accuracy: string): string {
    return `目前精確度：${accuracy}`;
  }
  override readonly roostmarkGpsUseCurrent = "使用目前定位";

  override readonly skarveldAddWaypoint = "新增航點";
  override readonly skarveldCategoryCamp = "營地";
  override readonly skarveldCategoryCustom = "自訂";
  override readonly skarveldCategoryEmergency = "緊急";
  override readonly skarveldCategoryFishingSpot = "釣魚點";
  override readonly skarveldCategoryHazard = "危險";
  override readonly skarveldCategoryParking = "停車場";
  override readonly skarveldCategoryViewpoint = "觀景點";
  override readonly skarveldCategoryWildlife = "野生動物";
  override readonly skarveldDeleteWaypoint = "刪除航點";
  override readonly skarveldDeleteWaypointMessage = "這會從軌跡中移除此航點。已記錄的 GPS 時間軸不會改變。";
  override readonly skarveldDeleteWaypointQuestion = "要刪除這個航點嗎？";
  override readonly skarveldEditWaypoint = "編輯航點";
  override readonly skarveldSaveWaypoint = "儲存航點";
  override readonly skarveldTimeline = "時間軸";
  override readonly skarveldWaypointCategory = "類別";
  override readonly skarveldWaypointDescription = "描述（選填）";
  override readonly skarveldWaypointName = "航點名稱";
  override readonly skarveldWaypointSaved = "航點已儲存。";
  override readonly skarveldWaypointUpdated = "航點已更新。";
}
