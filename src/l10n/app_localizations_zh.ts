import { AppLocalizations } from "./app_localizations";

/**
 * Chinese. Most texts are in Traditional characters; the GPS capture and Skarveld waypoint texts are in
 * Simplified characters, and the Taiwan catalogue replaces exactly those. The Roostmark name stays in Latin
 * letters.
 */
export class AppLocalizationsZh extends AppLocalizations {
  readonly localeName: string = "zh";

  readonly configureTitle = "設定";
  readonly navConfigure = "設定";
  readonly navAccount = "帳戶";
  readonly navActivities = "歷史";
  readonly navLocation = "首頁";

  readonly locationName = "地點名稱";
  readonly locationNameRequired = "必須輸入名稱才能儲存此地點。";

  shareLocationAccuracy(accuracy: string): string {
    return `精確度 ${accuracy}`;
  }
  readonly shareLocationCancel = "取消";
  readonly shareLocationCollecting = "正在取得目前的 GPS 座標...";
  readonly shareLocationLookingUp = "正在查詢街道地址...";
  shareLocationMoreContacts(count: number): string {
    return `另有 ${count} 位已啟用的聯絡人。`;
  }
  readonly shareLocationNoContacts = "沒有已啟用的聯絡人。請在 設定 > 位置分享聯絡人 中新增。";
  readonly shareLocationSend = "傳送";
  readonly shareLocationSending = "傳送中";
  readonly shareLocationTitle = "分享目前位置";
  shareLocationTo(name: string): string {
    return `傳送給 ${name}`;
  }

  readonly notesActiveTrailGps = "進行中路線的 GPS";
  readonly notesAddCaption = "新增說明";
  readonly notesAddContent = "新增筆記內容";
  readonly notesAdjustFilters = "請試試其他搜尋或篩選條件。";
  readonly notesAttachmentCaption = "附件說明";
  readonly notesCaptionHint = "描述這張照片或這段語音筆記";
  readonly notesCurrentGps = "目前 GPS";
  readonly notesDiscardDraft = "捨棄草稿";
  notesDraftFoundMessage(savedAt: string): string {
    return `已於${savedAt}儲存本機草稿。你可以繼續編輯，或捨棄後重新開始。`;
  }
  readonly notesDraftFoundTitle = "要繼續未儲存的筆記嗎？";
  readonly notesDraftUnknownTime = "稍早";
  readonly notesFilterAll = "所有筆記";
  readonly notesFilterLabel = "顯示";
  readonly notesFilterLocation = "含位置";
  readonly notesFilterMedia = "含照片或音訊";
  readonly notesFilterNearby = "5 公里內";
  readonly notesFilterRecent = "最近 30 天";
  readonly notesFilterTrail = "已關聯路線";
  readonly notesImportPackage = "匯入筆記套件";
  readonly notesInsertSavedLocation = "插入已儲存的地點";
  readonly notesInsertSavedTrail = "插入已儲存的路線";
  readonly notesLocationApproximate = "約略位置";
  readonly notesLocationCurrent = "目前位置";
  readonly notesLocationLocating = "定位中";
  readonly notesLocationRemove = "移除";
  readonly notesLocationRetry = "重試";
  readonly notesLocationStale = "已過時";
  readonly notesLocationUnavailable = "無法取得";
  readonly notesNoMatches = "沒有符合的筆記";
  readonly notesOfflineMap = "離線筆記地圖";
  notesOfflineMapHelp(count: number): string {
    return `${count} 則筆記有已儲存的位置`;
  }
  readonly notesPackageImported = "已匯入筆記套件。";
  readonly notesResumeDraft = "繼續草稿";
  readonly notesSaveTrailFirst = "請先儲存一條路線。";
  notesSavedLocationCount(count: number): string {
    return `${count} 個已儲存的地點`;
  }
  readonly notesSavedLocations = "已儲存的地點";
  notesSavedTrailCount(count: number): string {
    return `${count} 條已儲存的路線`;
  }
  readonly notesSavedTrails = "已儲存的路線";
  readonly notesSearchHint = "搜尋筆記";
  readonly notesShareAttachments = "附件";
  readonly notesShareCompletePackage = "完整筆記套件 (.zip)";
  readonly notesShareCompletePackageHelp = "包含可閱讀的 HTML、附版本的 JSON 及所選媒體。";
  readonly notesShareIncludeLocation = "包含位置";
  readonly notesShareIncludeSavedItems = "包含已儲存的地點和路線";
  readonly notesShareIncludeTrailContext = "包含進行中路線的資訊";
  readonly notesShareNow = "立即分享";
  readonly notesSharePreviewMessage = "選擇要從 Rovana 分享出去的內容。分享內容會在離線狀態下準備。";
  readonly notesSharePreviewTitle = "分享筆記";
  readonly notesTakePhoto = "拍照";
  readonly notesTrailContext = "進行中路線的資訊";
  notesTrailContextSummary(distance: string, elapsed: string): string {
    return `距起點 ${distance} · 已經過 ${elapsed}`;
  }
  readonly notesUseCurrentGps = "使用目前 GPS";

  trailsPointsSteps(points: number, steps: number): string {
    return `${points} 個點 | ${steps} 步`;
  }

  readonly settingsAbout = "關於";
  readonly settingsAppLanguage = "應用程式語言";
  readonly settingsAppLanguageAuto = "自動";
  readonly settingsAppLanguageChineseTraditional = "中文（繁體）";
  readonly settingsAppLanguageDescription = "選擇 Rovana 使用的語言。「自動」會跟隨手機的語言。";
  readonly settingsAppLanguageEnglish = "英文";
  readonly settingsAppLanguageJapanese = "日文";
  readonly settingsAppLanguageSpanish = "西班牙文";
  readonly settingsBackupRestored = "已還原備份。";
  readonly settingsBackupSaved = "已儲存備份。";
  readonly settingsDisplay = "顯示";
  readonly settingsDisplayDescription = "選擇淺色或深色主題，或跟隨裝置的顯示設定。";
  readonly settingsExportBackup = "匯出備份";
  readonly settingsLocalBackup = "本機備份";
  readonly settingsLocalBackupDescription =
    "匯出或還原由你自行保管的 JSON 檔案。Rovana 不會上傳這個檔案，也不提供雲端儲存空間。";
  readonly settingsManageSharingContacts = "管理分享聯絡人";
  readonly settingsRestoreBackup = "還原備份";
  readonly settingsRestoreBackupConfirm = "還原";
  readonly settingsRestoreBackupMessage =
    "這會取代此裝置上目前登入帳戶的本機地點、路線、筆記、草圖和分享聯絡人。其他帳戶不受影響。";
  readonly settingsRestoreBackupQuestion = "要還原本機備份嗎？";
  readonly settingsSharingContacts = "位置分享聯絡人";
  readonly settingsSharingContactsDescription =
    "管理預先設定的電話和電子郵件聯絡人，以便從「地點」單次分享位置。";
  readonly settingsThemeDark = "深色";
  readonly settingsThemeLight = "淺色";
  readonly settingsThemeSystem = "系統";
  readonly settingsUnits = "單位";
  readonly settingsUnitsDescription = "選擇公制、英制，或跟隨裝置的地區設定。";
  readonly settingsUnitsImperial = "英制";
  readonly settingsUnitsMetric = "公制";

  readonly roostmarkArrivalMessage = "返程導航與私人路線記錄已停止。";
  readonly roostmarkArrived = "你已返回 Roostmark";
  roostmarkArrivedForName(name: string): string {
    return `${name}，你已返回 Roostmark`;
  }
  readonly roostmarkCancel = "取消";
  readonly roostmarkCancelNavigation = "取消導航";
  readonly roostmarkConfigurationTooltip = "設定";
  readonly roostmarkCopied = "已複製座標。";
  readonly roostmarkCopyCoordinates = "複製座標";
  readonly roostmarkDirectMessage = "無法使用已記錄的路線。請依照直線方位和距離前進，並格外小心。";
  readonly roostmarkDirectTitle = "Roostmark 直線導引";
  readonly roostmarkDisclaimerMessage =
    "Roostmark 使用你的裝置提供的位置資訊。GPS 準確度可能受樹木、建築物、天氣、地形和衛星訊號影響。本應用程式僅供輔助，不保證導航準確或行程安全。請隨時留意周遭環境，使用適當的地圖和安全裝備，並遵守當地法律與規定。";
  readonly roostmarkDisclaimerTitle = "導航免責聲明";
  readonly roostmarkDisplayName = "顯示名稱";
  readonly roostmarkDisplayNameHelper = "用於個人化 Roostmark 的訊息。";
  readonly roostmarkDone = "完成";
  readonly roostmarkFindingRoute = "正在尋找你在路線上的位置";
  readonly roostmarkGettingGps = "正在取得 GPS 位置…";
  readonly roostmarkGpsAttention = "GPS 訊號需要注意";
  roostmarkGpsBestCountdown(seconds: number): string {
    return `将在 ${seconds} 秒后自动使用最佳定位。你可以立即使用当前定位，或等待更高的精度。`;
  }
  readonly roostmarkGpsCaptureTitle: string = "设置 Roostmark 位置";
  roostmarkGpsCurrentAccuracy(accuracy: string): string {
    return `当前精度：${accuracy}`;
  }
  readonly roostmarkGpsLowAccuracy = "GPS 準確度暫時過低，無法提供可靠的導引。請移到空曠處並稍候。";
  readonly roostmarkGpsStale = "上一次的 GPS 位置已過時。請移到空曠處，等待新的定位。";
  readonly roostmarkGpsUnavailable = "正在等待目前的 GPS 位置。請保持定位服務開啟。";
  readonly roostmarkGpsUseCurrent: string = "使用当前定位";
  readonly roostmarkGpsWaitingForFix = "正在等待第一次 GPS 定位…";
  roostmarkLastGpsFix(age: string): string {
    return `上次 GPS 定位：${age}前`;
  }
  readonly roostmarkLocationDisclosureContinue = "繼續";
  readonly roostmarkLocationDisclosureMessage =
    "Roostmark 會存取你的精確位置，以儲存你的 Roostmark，並在你離開和返回時記錄路線。在 Roostmark 工作階段進行期間，即使螢幕已鎖定或你沒有在看這個應用程式，位置收集仍會在背景持續進行，讓路線記錄和導引正常運作。你的 Roostmark 和路線只會儲存在這台裝置上，不會被上傳、出售或分享。結束工作階段後，位置存取就會停止。";
  readonly roostmarkLocationDisclosureOnScreenMessage =
    "Roostmark 會存取你的精確位置，以儲存你的 Roostmark，並在你離開和返回時記錄路線。在 Roostmark 工作階段進行期間，位置只會在 Roostmark 顯示於螢幕上時收集，螢幕也會保持開啟，讓路線記錄和導引正常運作。你的 Roostmark 和路線只會儲存在這台裝置上，不會被上傳、出售或分享。結束工作階段後，位置存取就會停止。";
  readonly roostmarkLocationDisclosureNotNow = "暫時不要";
  readonly roostmarkLocationDisclosureTitle = "要允許 Roostmark 使用位置嗎？";
  readonly roostmarkMoveAway = "請先離開 Roostmark 一段距離以建立路線，再返回。";
  readonly roostmarkOpenAppleMaps = "在 Apple 地圖中開啟";
  readonly roostmarkOpenGoogleMaps = "在 Google 地圖中開啟";
  readonly roostmarkPersonalization = "個人化";
  readonly roostmarkPrivacyPolicy = "隱私權政策";
  readonly roostmarkRecordingOutbound = "正在記錄你的去程路線";
  readonly roostmarkRecordingPaused = "去程記錄已暫停";
  readonly roostmarkRestoreGps = "恢復 GPS 記錄";
  readonly roostmarkResumeRecording = "繼續記錄";
  readonly roostmarkReturnHome = "返回 Roostmark";
  readonly roostmarkReturning = "正在返回 Roostmark";
  readonly roostmarkRouteDistance = "距 Roostmark 的路線距離";
  readonly roostmarkSaveAction = "設定 Roostmark";
  readonly roostmarkSaveDescription = "Roostmark 會私下記錄你的去程路線，方便你稍後循原路返回。";
  readonly roostmarkSaveTitle = "設定你的 Roostmark";
  readonly roostmarkSaved = "Roostmark 已設定";
  roostmarkSavedForName(name: string): string {
    return `${name}，你的 Roostmark 已設定`;
  }
  readonly roostmarkStartTime = "開始時間";
  readonly roostmarkStatusNotificationsMessage =
    "啟用後，Roostmark 可能會在開始記錄路線時要求通知權限，以便顯示記錄狀態。";
  readonly roostmarkStatusNotificationsTitle = "狀態通知";
  readonly roostmarkTermsOfUse = "使用條款";
  readonly roostmarkWaitingGps = "正在等待目前的 GPS 位置…";

  readonly skarveldAddWaypoint: string = "添加航点";
  readonly skarveldCategoryCamp: string = "营地";
  readonly skarveldCategoryCustom: string = "自定义";
  readonly skarveldCategoryEmergency: string = "紧急";
  readonly skarveldCategoryFishingSpot: string = "钓鱼点";
  readonly skarveldCategoryHazard: string = "危险";
  readonly skarveldCategoryParking: string = "停车场";
  readonly skarveldCategoryViewpoint: string = "观景点";
  readonly skarveldCategoryWater = "水源";
  readonly skarveldCategoryWildlife: string = "野生动物";
  readonly skarveldDeleteWaypoint: string = "删除航点";
  readonly skarveldDeleteWaypointMessage: string = "这会从轨迹中移除该航点。已记录的 GPS 时间线不会改变。";
  readonly skarveldDeleteWaypointQuestion: string = "删除这个航点？";
  readonly skarveldEditWaypoint: string = "编辑航点";
  readonly skarveldSaveWaypoint: string = "保存航点";
  readonly skarveldTimeline: string = "时间线";
  readonly skarveldWaypointCategory: string = "类别";
  readonly skarveldWaypointDescription: string = "描述（可选）";
  readonly skarveldWaypointName: string = "航点名称";
  readonly skarveldWaypointSaved: string = "航点已保存。";
  readonly skarveldWaypointUpdated: string = "航点已更新。";
}
