/*
 * Supplies the Japanese wording of the interface through the same members as the Spanish class,
 * with fixed texts as readonly fields and texts with a value as methods. Every method is a single
 * template that inserts its arguments unchanged and reads no other member, so the result depends
 * on the arguments alone. Particles, counters and suffixes are part of the templates, which means
 * callers pass bare values without them. Some texts repeat the label of another member, and those
 * have to be edited together.
 */
import { AppLocalizations } from "./app_localizations";

/** Japanese. Counted texts have a single form; the Roostmark name is written in katakana. */
export class AppLocalizationsJa extends AppLocalizations {
  /**
   * Not read by any method in this class, as no plural form has to be chosen. The string type,
   * wider than the literal "ja", leaves a subclass free to set another tag.
   */
  readonly localeName: string = "ja";

  readonly configureTitle = "設定";
  readonly navConfigure = "設定";
  readonly navAccount = "アカウント";
  readonly navActivities = "履歴";
  readonly navLocation = "ホーム";

  readonly locationName = "場所の名前";
  readonly locationNameRequired = "この場所を保存するには名前が必要です。";

  shareLocationAccuracy(accuracy: string): string {
    return `精度 ${accuracy}`;
  }
  readonly shareLocationCancel = "キャンセル";
  readonly shareLocationCollecting = "現在の GPS 座標を取得しています...";
  readonly shareLocationLookingUp = "住所を検索しています...";
  /**
   * "ほかに" means "besides", so count excludes the contacts already mentioned. The counter "件" stays
   * the same for each number: 1 gives "ほかに有効な連絡先が 1 件あります。" and 3 changes only the digit.
   */
  shareLocationMoreContacts(count: number): string {
    return `ほかに有効な連絡先が ${count} 件あります。`;
  }
  /**
   * The path repeats configureTitle and settingsSharingContacts word for word so that the user can
   * follow it on screen. Renaming either label means changing this text too.
   */
  readonly shareLocationNoContacts = "有効な連絡先がありません。設定 > 位置情報の共有先 で追加してください。";
  readonly shareLocationSend = "送信";
  readonly shareLocationSending = "送信中";
  readonly shareLocationTitle = "現在地を共有";
  shareLocationTo(name: string): string {
    return `宛先: ${name}`;
  }

  readonly notesActiveTrailGps = "記録中のトレイルの GPS";
  readonly notesAddCaption = "キャプションを追加";
  readonly notesAddContent = "メモの内容を入力";
  readonly notesAdjustFilters = "別の検索語やフィルターを試してください。";
  readonly notesAttachmentCaption = "添付ファイルのキャプション";
  readonly notesCaptionHint = "この写真や音声メモの説明";
  readonly notesCurrentGps = "現在の GPS";
  readonly notesDiscardDraft = "下書きを破棄";
  /**
   * The particle "に" follows savedAt without a space, so the value has to be a time expression
   * that can take it. The text of notesDraftUnknownTime, "以前", does: "以前に保存されたローカルの下書きがあります。"
   */
  notesDraftFoundMessage(savedAt: string): string {
    return `${savedAt}に保存されたローカルの下書きがあります。再開するか、破棄して最初からやり直してください。`;
  }
  readonly notesDraftFoundTitle = "保存していないメモを続けますか？";
  readonly notesDraftUnknownTime = "以前";
  readonly notesFilterAll = "すべてのメモ";
  readonly notesFilterLabel = "表示";
  readonly notesFilterLocation = "位置情報あり";
  readonly notesFilterMedia = "写真・音声あり";
  /**
   * The 5 km here and the 30 days in notesFilterRecent are fixed wording. They have to match the
   * limits the filters really use, because no value is passed in.
   */
  readonly notesFilterNearby = "5 km 以内";
  readonly notesFilterRecent = "過去 30 日間";
  readonly notesFilterTrail = "トレイルに関連付け済み";
  readonly notesImportPackage = "メモパッケージを読み込む";
  readonly notesInsertSavedLocation = "保存した場所を挿入";
  readonly notesInsertSavedTrail = "保存したトレイルを挿入";
  readonly notesLocationApproximate = "おおよその位置";
  readonly notesLocationCurrent = "現在地";
  readonly notesLocationLocating = "測位中";
  readonly notesLocationRemove = "削除";
  readonly notesLocationRetry = "再試行";
  readonly notesLocationStale = "古い位置";
  readonly notesLocationUnavailable = "取得できません";
  readonly notesNoMatches = "一致するメモはありません";
  readonly notesOfflineMap = "オフラインのメモ地図";
  notesOfflineMapHelp(count: number): string {
    return `位置が保存されたメモ ${count} 件`;
  }
  readonly notesPackageImported = "メモパッケージを読み込みました。";
  readonly notesResumeDraft = "下書きを再開";
  readonly notesSaveTrailFirst = "先にトレイルを保存してください。";
  /**
   * The number comes after the noun with the counter "件", so zero needs no special case: "保存した場所 0
   * 件". notesSavedTrailCount and notesOfflineMapHelp follow the same pattern.
   */
  notesSavedLocationCount(count: number): string {
    return `保存した場所 ${count} 件`;
  }
  readonly notesSavedLocations = "保存した場所";
  notesSavedTrailCount(count: number): string {
    return `保存したトレイル ${count} 件`;
  }
  readonly notesSavedTrails = "保存したトレイル";
  readonly notesSearchHint = "メモを検索";
  readonly notesShareAttachments = "添付ファイル";
  readonly notesShareCompletePackage = "メモの完全パッケージ (.zip)";
  readonly notesShareCompletePackageHelp =
    "読みやすい HTML、バージョン付き JSON、選択したメディアを含みます。";
  readonly notesShareIncludeLocation = "位置情報を含める";
  readonly notesShareIncludeSavedItems = "保存した場所とトレイルを含める";
  readonly notesShareIncludeTrailContext = "記録中のトレイルの情報を含める";
  readonly notesShareNow = "今すぐ共有";
  readonly notesSharePreviewMessage =
    "Rovana の外に出す内容を選んでください。共有データはオフラインで準備されます。";
  readonly notesSharePreviewTitle = "メモを共有";
  readonly notesTakePhoto = "写真を撮る";
  readonly notesTrailContext = "記録中のトレイルの情報";
  /**
   * The label for the time comes before its value, while Spanish puts it after. "1.2 km" and "35
   * 分" give "出発地点から 1.2 km · 経過時間 35 分", so both arguments need their units.
   */
  notesTrailContextSummary(distance: string, elapsed: string): string {
    return `出発地点から ${distance} · 経過時間 ${elapsed}`;
  }
  readonly notesUseCurrentGps = "現在の GPS を使用";

  /**
   * Steps take the counter "歩" and points the noun "ポイント", neither of which changes with the
   * number: 1 and 250 give "1 ポイント | 250 歩".
   */
  trailsPointsSteps(points: number, steps: number): string {
    return `${points} ポイント | ${steps} 歩`;
  }

  readonly settingsAbout = "このアプリについて";
  readonly settingsAppLanguage = "アプリの言語";
  readonly settingsAppLanguageAuto = "自動";
  readonly settingsAppLanguageChineseTraditional = "中国語（繁体字）";
  /**
   * 「自動」 quotes settingsAppLanguageAuto; the two have to stay identical.
   */
  readonly settingsAppLanguageDescription =
    "Rovana で使う言語を選びます。「自動」ではスマートフォンの言語に合わせます。";
  readonly settingsAppLanguageEnglish = "英語";
  readonly settingsAppLanguageJapanese = "日本語";
  readonly settingsAppLanguageSpanish = "スペイン語";
  readonly settingsBackupRestored = "バックアップを復元しました。";
  readonly settingsBackupSaved = "バックアップを保存しました。";
  readonly settingsDisplay = "表示";
  readonly settingsDisplayDescription =
    "アプリのテーマをライトまたはダークにするか、端末の表示設定に合わせるかを選びます。";
  readonly settingsExportBackup = "バックアップを書き出す";
  readonly settingsLocalBackup = "ローカルバックアップ";
  readonly settingsLocalBackupDescription =
    "自分で管理する JSON ファイルへの書き出しと、そのファイルからの復元を行います。Rovana はこのファイルをアップロードせず、クラウド保存も提供しません。";
  readonly settingsManageSharingContacts = "共有先の連絡先を管理";
  readonly settingsRestoreBackup = "バックアップを復元";
  readonly settingsRestoreBackupConfirm = "復元";
  /**
   * Names the signed-in account as the only one affected and lists the five kinds of data that are
   * replaced. This is the warning shown for an overwriting action, so its scope has to stay in
   * step with what a restore does.
   */
  readonly settingsRestoreBackupMessage =
    "この端末にある、サインイン中のアカウントの場所、トレイル、メモ、スケッチ、共有先の連絡先が置き換えられます。ほかのアカウントは変更されません。";
  readonly settingsRestoreBackupQuestion = "ローカルバックアップを復元しますか？";
  readonly settingsSharingContacts = "位置情報の共有先";
  readonly settingsSharingContactsDescription =
    "「場所」から現在地を 1 回だけ共有するための、電話番号とメールアドレスの連絡先を管理します。";
  readonly settingsThemeDark = "ダーク";
  readonly settingsThemeLight = "ライト";
  readonly settingsThemeSystem = "システム";
  readonly settingsUnits = "単位";
  readonly settingsUnitsDescription = "メートル法かヤード・ポンド法を選ぶか、端末の地域設定に合わせます。";
  readonly settingsUnitsImperial = "ヤード・ポンド法";
  readonly settingsUnitsMetric = "メートル法";

  readonly roostmarkArrivalMessage = "帰り道の案内と非公開のルート記録を終了しました。";
  readonly roostmarkArrived = "ルーストマークに戻りました";
  /**
   * The honorific "さん" is added here and in roostmarkSavedForName, so name has to come without
   * one. An empty name would leave the sentence starting with "さん"; roostmarkArrived is the
   * wording without a name.
   */
  roostmarkArrivedForName(name: string): string {
    return `${name}さん、ルーストマークに戻りました`;
  }
  readonly roostmarkCancel = "キャンセル";
  readonly roostmarkCancelNavigation = "案内をキャンセル";
  readonly roostmarkConfigurationTooltip = "設定";
  readonly roostmarkCopied = "座標をコピーしました。";
  readonly roostmarkCopyCoordinates = "座標をコピー";
  readonly roostmarkDirectMessage =
    "記録したルートを利用できません。直線の方位と距離を頼りに、十分に注意して進んでください。";
  readonly roostmarkDirectTitle = "ルーストマークへの直線案内";
  /**
   * "ルーストマーク" means the app itself here, whereas in roostmarkArrived it means the saved starting
   * point. One word carries both senses in this class, so a search and replace across the texts
   * would change meanings.
   */
  readonly roostmarkDisclaimerMessage =
    "ルーストマークは端末から提供される位置情報を使用します。GPS の精度は、樹木、建物、天候、地形、衛星の受信状況によって影響を受けることがあります。このアプリは補助を目的としたもので、正確なナビゲーションや安全な移動を保証するものではありません。常に周囲に注意を払い、適切な地図と安全装備を使用し、現地の法令や規則に従ってください。";
  readonly roostmarkDisclaimerTitle = "ナビゲーションに関する免責事項";
  readonly roostmarkDisplayName = "表示名";
  readonly roostmarkDisplayNameHelper = "ルーストマークのメッセージに表示する名前です。";
  readonly roostmarkDone = "完了";
  readonly roostmarkFindingRoute = "ルート上の現在位置を確認しています";
  readonly roostmarkGettingGps = "GPS の位置を取得しています…";
  readonly roostmarkGpsAttention = "GPS 信号を確認してください";
  /**
   * The number opens the sentence and "秒後" follows it, so pass plain whole seconds: 10 gives "10
   * 秒後に最も精度の高い位置を自動で使用します。"
   */
  roostmarkGpsBestCountdown(seconds: number): string {
    return `${seconds} 秒後に最も精度の高い位置を自動で使用します。今の位置をすぐに使うことも、精度が上がるまで待つこともできます。`;
  }
  readonly roostmarkGpsCaptureTitle = "ルーストマークの位置を設定";
  roostmarkGpsCurrentAccuracy(accuracy: string): string {
    return `現在の精度: ${accuracy}`;
  }
  /**
   * Says the accuracy is low for the moment, so waiting can help. roostmarkGpsStale is about an
   * old position and roostmarkGpsUnavailable about having no current one; swapping them would give
   * the user the wrong advice.
   */
  readonly roostmarkGpsLowAccuracy =
    "GPS の精度が一時的に低く、信頼できる案内ができません。空が開けた場所に移動してお待ちください。";
  readonly roostmarkGpsStale =
    "最後の GPS 位置が古くなっています。空が開けた場所に移動し、新しい位置を取得するまでお待ちください。";
  readonly roostmarkGpsUnavailable =
    "現在の GPS 位置を待っています。位置情報サービスはオンのままにしてください。";
  readonly roostmarkGpsUseCurrent = "現在の位置を使用";
  readonly roostmarkGpsWaitingForFix = "最初の GPS 測位を待っています…";
  /**
   * "前" turns the duration into "ago", so age must not contain it already: "5 分" gives "最後の GPS
   * 測位: 5 分前".
   */
  roostmarkLastGpsFix(age: string): string {
    return `最後の GPS 測位: ${age}前`;
  }
  readonly roostmarkLocationDisclosureContinue = "続行";
  /**
   * The first "ルーストマーク" is the app and the second the place it saves. This version tells the user
   * that collection goes on in the background and with the screen locked, so it has to be shown
   * where that is the case.
   */
  readonly roostmarkLocationDisclosureMessage =
    "ルーストマークは、ルーストマークを保存し、出発してから戻るまでのルートを記録するために、正確な位置情報にアクセスします。ルーストマークのセッション中は、ルートの記録と案内が動き続けるよう、画面がロックされているときやアプリを見ていないときも含めて、バックグラウンドで位置情報の収集を続けます。ルーストマークとルートはこの端末にのみ保存され、アップロード、販売、共有されることはありません。セッションを終了すると、位置情報へのアクセスも停止します。";
  /**
   * For sessions that collect location only while the app is on screen, which is also why it
   * mentions that the screen is kept on. Its first sentence and its closing statements on storage
   * and on ending the session match roostmarkLocationDisclosureMessage and have to be kept equal.
   */
  readonly roostmarkLocationDisclosureOnScreenMessage =
    "ルーストマークは、ルーストマークを保存し、出発してから戻るまでのルートを記録するために、正確な位置情報にアクセスします。ルーストマークのセッション中は、ルーストマークが画面に表示されている間に位置情報を収集し、ルートの記録と案内が動き続けるよう画面をオンのままにします。ルーストマークとルートはこの端末にのみ保存され、アップロード、販売、共有されることはありません。セッションを終了すると、位置情報へのアクセスも停止します。";
  readonly roostmarkLocationDisclosureNotNow = "今はしない";
  readonly roostmarkLocationDisclosureTitle = "ルーストマークに位置情報の使用を許可しますか？";
  readonly roostmarkMoveAway = "戻る前に、ルーストマークから離れてルートを記録してください。";
  readonly roostmarkOpenAppleMaps = "Apple マップで開く";
  readonly roostmarkOpenGoogleMaps = "Google マップで開く";
  readonly roostmarkPersonalization = "パーソナライズ";
  readonly roostmarkPrivacyPolicy = "プライバシーポリシー";
  readonly roostmarkRecordingOutbound = "往路のルートを記録中";
  readonly roostmarkRecordingPaused = "往路の記録を一時停止中";
  readonly roostmarkRestoreGps = "GPS 記録を復旧";
  readonly roostmarkResumeRecording = "記録を再開";
  readonly roostmarkReturnHome = "ルーストマークへ戻る";
  readonly roostmarkReturning = "ルーストマークへ戻っています";
  readonly roostmarkRouteDistance = "ルーストマークからのルート距離";
  readonly roostmarkSaveAction = "ルーストマークを設定";
  readonly roostmarkSaveDescription =
    "ルーストマークは往路のルートを非公開で記録するので、あとで同じ道をたどって戻れます。";
  readonly roostmarkSaveTitle = "ルーストマークを設定しましょう";
  readonly roostmarkSaved = "ルーストマークを設定しました";
  roostmarkSavedForName(name: string): string {
    return `${name}さん、ルーストマークを設定しました`;
  }
  readonly roostmarkStartTime = "開始時刻";
  /**
   * The permission request is tied to the start of a recording, not to the switch, and "ことがあります"
   * leaves open that no prompt appears.
   */
  readonly roostmarkStatusNotificationsMessage =
    "オンにすると、ルートの記録を始めるときに、記録状況を表示するための通知の許可を求めることがあります。";
  readonly roostmarkStatusNotificationsTitle = "状況の通知";
  readonly roostmarkTermsOfUse = "利用規約";
  readonly roostmarkWaitingGps = "現在の GPS 位置を待っています…";

  readonly skarveldAddWaypoint = "ウェイポイントを追加";
  readonly skarveldCategoryCamp = "キャンプ";
  readonly skarveldCategoryCustom = "カスタム";
  readonly skarveldCategoryEmergency = "緊急";
  readonly skarveldCategoryFishingSpot = "釣り場";
  readonly skarveldCategoryHazard = "危険箇所";
  readonly skarveldCategoryParking = "駐車場";
  readonly skarveldCategoryViewpoint = "展望地";
  readonly skarveldCategoryWater = "水場";
  readonly skarveldCategoryWildlife = "野生動物";
  readonly skarveldDeleteWaypoint = "ウェイポイントを削除";
  /**
   * "トラック" loses the waypoint while "タイムライン", the word also used in skarveldTimeline, stays as
   * recorded. Keeping the two terms apart is what tells the user that no GPS data is lost.
   */
  readonly skarveldDeleteWaypointMessage =
    "このウェイポイントをトラックから削除します。記録された GPS のタイムラインは変わりません。";
  readonly skarveldDeleteWaypointQuestion = "このウェイポイントを削除しますか？";
  readonly skarveldEditWaypoint = "ウェイポイントを編集";
  readonly skarveldSaveWaypoint = "ウェイポイントを保存";
  readonly skarveldTimeline = "タイムライン";
  readonly skarveldWaypointCategory = "カテゴリ";
  readonly skarveldWaypointDescription = "説明（任意）";
  readonly skarveldWaypointName = "ウェイポイント名";
  readonly skarveldWaypointSaved = "ウェイポイントを保存しました。";
  readonly skarveldWaypointUpdated = "ウェイポイントを更新しました。";
}
