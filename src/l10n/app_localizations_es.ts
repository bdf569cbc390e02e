/*
 * Supplies the Spanish wording of the interface as a single object that extends AppLocalizations.
 * Fixed texts are readonly fields set once when an instance is created, while texts that carry a
 * value are methods that build a new string on each call and change no state. Where the grammar
 * depends on a count, the method passes localeName, the count and two finished phrases to
 * pluralForm and returns its answer. Names, distances, ages and accuracies arrive as ready strings
 * and are inserted unchanged, so the caller has to format them for Spanish first. Some texts quote
 * the label of another member, and such pairs have to change together.
 */
import { AppLocalizations } from "./app_localizations";
import { pluralForm } from "./plural";

/** Spanish. The Roostmark texts speak of the "punto de inicio" instead of naming the product. */
export class AppLocalizationsEs extends AppLocalizations {
  /**
   * The explicit string type keeps this from narrowing to the literal type "es", so a subclass can
   * set another tag. The counted methods read it on each call. Being a subclass field, it is
   * assigned only after the base constructor has returned, so a counted method called from that
   * constructor would still see undefined.
   */
  readonly localeName: string = "es";

  /**
   * The same word as navConfigure, kept as a separate member because a screen title and a
   * navigation label may differ in another language. shareLocationNoContacts also quotes it, so
   * renaming the screen means editing three texts.
   */
  readonly configureTitle = "Configurar";
  readonly navConfigure = "Configurar";
  readonly navAccount = "Cuenta";
  readonly navActivities = "Historial";
  readonly navLocation = "Inicio";

  readonly locationName = "Nombre del lugar";
  readonly locationNameRequired = "Necesitas un nombre para poder guardar este lugar.";

  /**
   * Adds only the word, so the unit has to be part of accuracy: "5 m" gives "Precisión 5 m".
   */
  shareLocationAccuracy(accuracy: string): string {
    return `Precisión ${accuracy}`;
  }
  readonly shareLocationCancel = "Cancelar";
  readonly shareLocationCollecting = "Obteniendo las coordenadas GPS actuales...";
  readonly shareLocationLookingUp = "Buscando la dirección...";
  /**
   * Because of "más", count stands for the contacts beyond those already mentioned, not for the
   * total. Both phrases are built before pluralForm runs; for 3 the `other` phrase is "3 contactos
   * activos más configurados.". The `one` phrase has its digit written out, so it is only right
   * for a count of exactly 1.
   */
  shareLocationMoreContacts(count: number): string {
    return pluralForm(this.localeName, count, {
      one: "1 contacto activo más configurado.",
      other: `${count} contactos activos más configurados.`,
    });
  }
  readonly shareLocationNoContacts =
    "No hay contactos activos. Añade uno en Configurar > Contactos para compartir ubicación.";
  readonly shareLocationSend = "Enviar";
  readonly shareLocationSending = "Enviando";
  readonly shareLocationTitle = "Compartir ubicación actual";
  shareLocationTo(name: string): string {
    return `Para ${name}`;
  }

  readonly notesActiveTrailGps = "GPS de la ruta activa";
  readonly notesAddCaption = "Añadir leyenda";
  readonly notesAddContent = "Escribe el contenido de la nota";
  readonly notesAdjustFilters = "Prueba con otra búsqueda u otro filtro.";
  readonly notesAttachmentCaption = "Leyenda del adjunto";
  readonly notesCaptionHint = "Describe esta foto o nota de voz";
  readonly notesCurrentGps = "GPS actual";
  readonly notesDiscardDraft = "Descartar borrador";
  /**
   * savedAt follows directly after "un borrador local", so it has to be a phrase that answers
   * "when" without further words. "ayer a las 9:15" gives "Se guardó un borrador local ayer a las
   * 9:15.", and the text of notesDraftUnknownTime, "hace un rato", fits the same slot.
   */
  notesDraftFoundMessage(savedAt: string): string {
    return `Se guardó un borrador local ${savedAt}. Retómalo o descártalo y empieza de nuevo.`;
  }
  readonly notesDraftFoundTitle = "¿Continuar la nota sin guardar?";
  readonly notesDraftUnknownTime = "hace un rato";
  readonly notesFilterAll = "Todas las notas";
  readonly notesFilterLabel = "Mostrar";
  readonly notesFilterLocation = "Con ubicación";
  readonly notesFilterMedia = "Con fotos o audio";
  /**
   * The radius is part of the wording, as are the 30 days in notesFilterRecent. Neither text takes
   * a parameter, so a change to the limits the filters apply has to be repeated here and in the
   * other languages. The distance also stays in kilometres whatever unit setting is chosen.
   */
  readonly notesFilterNearby = "A menos de 5 km";
  readonly notesFilterRecent = "Últimos 30 días";
  readonly notesFilterTrail = "Asociadas a una ruta";
  readonly notesImportPackage = "Importar paquete de notas";
  readonly notesInsertSavedLocation = "Insertar lugar guardado";
  readonly notesInsertSavedTrail = "Insertar ruta guardada";
  /**
   * Agrees with the feminine "ubicación", as does notesLocationStale. Reusing these words for a
   * masculine noun such as "lugar" would break the agreement.
   */
  readonly notesLocationApproximate = "Aproximada";
  readonly notesLocationCurrent = "Actual";
  readonly notesLocationLocating = "Localizando";
  readonly notesLocationRemove = "Quitar";
  readonly notesLocationRetry = "Reintentar";
  readonly notesLocationStale = "Desactualizada";
  readonly notesLocationUnavailable = "No disponible";
  readonly notesNoMatches = "No hay notas que coincidan";
  readonly notesOfflineMap = "Mapa de notas sin conexión";
  // One form for every count; it is worded so that it also reads well for a single note.
  notesOfflineMapHelp(count: number): string {
    return `Notas con posición guardada: ${count}`;
  }
  readonly notesPackageImported = "Paquete de notas importado.";
  readonly notesResumeDraft = "Retomar borrador";
  readonly notesSaveTrailFirst = "Primero guarda una ruta.";
  /**
   * Noun and participle both change with the number ("lugar guardado", "lugares guardados"), which
   * is why whole phrases are passed instead of a plural ending being appended. The number is
   * inserted without digit grouping, so 1200 appears as "1200 lugares guardados".
   */
  notesSavedLocationCount(count: number): string {
    return pluralForm(this.localeName, count, {
      one: "1 lugar guardado",
      other: `${count} lugares guardados`,
    });
  }
  readonly notesSavedLocations = "Lugares guardados";
  /**
   * Reads this.localeName, so it has to be called on the instance. Passing the bare method as a
   * callback loses `this` and throws; wrap it in an arrow function instead.
   */
  notesSavedTrailCount(count: number): string {
    return pluralForm(this.localeName, count, { one: "1 ruta guardada", other: `${count} rutas guardadas` });
  }
  readonly notesSavedTrails = "Rutas guardadas";
  readonly notesSearchHint = "Buscar notas";
  readonly notesShareAttachments = "Adjuntos";
  readonly notesShareCompletePackage = "Paquete completo de la nota (.zip)";
  /**
   * Describes what the package contains, so it has to follow the exporter: a format added to or
   * dropped from the archive makes this sentence untrue.
   */
  readonly notesShareCompletePackageHelp =
    "Incluye HTML legible, JSON con versión y los archivos multimedia elegidos.";
  readonly notesShareIncludeLocation = "Incluir ubicación";
  readonly notesShareIncludeSavedItems = "Incluir lugares y rutas guardados";
  readonly notesShareIncludeTrailContext = "Incluir el contexto de la ruta activa";
  readonly notesShareNow = "Compartir ahora";
  readonly notesSharePreviewMessage = "Elige qué saldrá de Rovana. Todo se prepara sin conexión.";
  readonly notesSharePreviewTitle = "Compartir nota";
  readonly notesTakePhoto = "Hacer foto";
  readonly notesTrailContext = "Contexto de la ruta activa";
  /**
   * Both values come with their units. "1,2 km" and "35 min" give "1,2 km desde el inicio · 35 min
   * transcurrido"; the decimal comma has to come from the caller, since nothing is converted here.
   */
  notesTrailContextSummary(distance: string, elapsed: string): string {
    return `${distance} desde el inicio · ${elapsed} transcurrido`;
  }
  readonly notesUseCurrentGps = "Usar GPS actual";

  /**
   * Each count gets its own pluralForm call because the two numbers vary independently. With 1
   * point and 250 steps the parts are "1 punto" and "250 pasos", joined as "1 punto | 250 pasos".
   */
  trailsPointsSteps(points: number, steps: number): string {
    const pointsText = pluralForm(this.localeName, points, { one: "1 punto", other: `${points} puntos` });
    const stepsText = pluralForm(this.localeName, steps, { one: "1 paso", other: `${steps} pasos` });
    return `${pointsText} | ${stepsText}`;
  }

  readonly settingsAbout = "Acerca de";
  readonly settingsAppLanguage = "Idioma de la app";
  readonly settingsAppLanguageAuto = "Automático";
  readonly settingsAppLanguageChineseTraditional = "Chino (tradicional)";
  /**
   * "Automático" repeats the label in settingsAppLanguageAuto so that the user can find the option
   * being explained. Change both together.
   */
  readonly settingsAppLanguageDescription =
    "Elige el idioma de Rovana. Automático usa el idioma del teléfono.";
  readonly settingsAppLanguageEnglish = "Inglés";
  readonly settingsAppLanguageJapanese = "Japonés";
  readonly settingsAppLanguageSpanish = "Español";
  readonly settingsBackupRestored = "Copia de seguridad restaurada.";
  readonly settingsBackupSaved = "Copia de seguridad guardada.";
  readonly settingsDisplay = "Apariencia";
  readonly settingsDisplayDescription =
    "Elige un tema claro u oscuro, o usa el ajuste de pantalla del dispositivo.";
  readonly settingsExportBackup = "Exportar copia";
  readonly settingsLocalBackup = "Copia de seguridad local";
  readonly settingsLocalBackupDescription =
    "Exporta o restaura un archivo JSON que controlas tú. Rovana no lo sube ni ofrece almacenamiento en la nube.";
  readonly settingsManageSharingContacts = "Gestionar contactos para compartir";
  readonly settingsRestoreBackup = "Restaurar copia";
  readonly settingsRestoreBackupConfirm = "Restaurar";
  /**
   * Tells the user the exact scope before data is overwritten: five kinds of record, only for the
   * signed-in account and only on this device. If a restore starts to cover more or less than
   * that, this text has to change with it, as the user decides on the strength of it.
   */
  readonly settingsRestoreBackupMessage =
    "Se sustituirán los lugares, rutas, notas, croquis y contactos para compartir que la cuenta con sesión iniciada tiene en este dispositivo. Las demás cuentas no cambian.";
  readonly settingsRestoreBackupQuestion = "¿Restaurar la copia de seguridad local?";
  readonly settingsSharingContacts = "Contactos para compartir ubicación";
  readonly settingsSharingContactsDescription =
    "Gestiona contactos de teléfono y correo predefinidos para compartir tu ubicación una sola vez desde Lugares.";
  readonly settingsThemeDark = "Oscuro";
  readonly settingsThemeLight = "Claro";
  readonly settingsThemeSystem = "Sistema";
  readonly settingsUnits = "Unidades";
  readonly settingsUnitsDescription =
    "Elige métrico, imperial o usa la configuración regional del dispositivo.";
  readonly settingsUnitsImperial = "Imperial";
  readonly settingsUnitsMetric = "Métrico";

  readonly roostmarkArrivalMessage =
    "La navegación de regreso y la grabación privada de la ruta se han detenido.";
  readonly roostmarkArrived = "Has regresado a tu punto de inicio";
  /**
   * The name opens the sentence, so the verb is lower case here and capitalised in
   * roostmarkArrived. An empty name would leave ", has regresado a tu punto de inicio"; the text
   * without a name is the one for that case. roostmarkSavedForName and roostmarkSaved form the
   * same kind of pair.
   */
  roostmarkArrivedForName(name: string): string {
    return `${name}, has regresado a tu punto de inicio`;
  }
  readonly roostmarkCancel = "Cancelar";
  readonly roostmarkCancelNavigation = "Cancelar navegación";
  readonly roostmarkConfigurationTooltip = "Configuración";
  readonly roostmarkCopied = "Coordenadas copiadas.";
  readonly roostmarkCopyCoordinates = "Copiar coordenadas";
  readonly roostmarkDirectMessage =
    "La ruta grabada no está disponible. Sigue el rumbo directo y la distancia con especial precaución.";
  readonly roostmarkDirectTitle = "Guía directa al punto de inicio";
  readonly roostmarkDisclaimerMessage =
    "Esta aplicación usa la información de ubicación que proporciona tu dispositivo. La precisión del GPS puede verse afectada por árboles, edificios, el tiempo, el terreno y la disponibilidad de satélites. La aplicación es solo una ayuda y no garantiza una navegación precisa ni un trayecto seguro. Mantente siempre atento a tu entorno, usa mapas y equipo de seguridad adecuados y respeta las leyes y normas locales.";
  readonly roostmarkDisclaimerTitle = "Aviso sobre la navegación";
  readonly roostmarkDisplayName = "Nombre visible";
  readonly roostmarkDisplayNameHelper = "Se usa para personalizar los mensajes.";
  readonly roostmarkDone = "Listo";
  readonly roostmarkFindingRoute = "Buscando tu posición en la ruta";
  readonly roostmarkGettingGps = "Obteniendo ubicación GPS…";
  readonly roostmarkGpsAttention = "La señal GPS necesita atención";
  /**
   * The abbreviation "s" serves for one second as well as for many, so no plural form is needed.
   * Pass whole seconds: the number is inserted as it is, and 2.5 would appear as "2.5 s".
   */
  roostmarkGpsBestCountdown(seconds: number): string {
    return `Se usará automáticamente la mejor posición en ${seconds} s. Puedes usar ya la posición actual o esperar a tener más precisión.`;
  }
  readonly roostmarkGpsCaptureTitle = "Fijar punto de inicio";
  roostmarkGpsCurrentAccuracy(accuracy: string): string {
    return `Precisión actual: ${accuracy}`;
  }
  /**
   * One of three GPS problems with separate wording: here a position exists but is too imprecise,
   * in roostmarkGpsStale it is too old, and in roostmarkGpsUnavailable there is no current one.
   * The first two send the user to open sky, while the third asks for location services to stay
   * on.
   */
  readonly roostmarkGpsLowAccuracy =
    "Ahora mismo la precisión del GPS es demasiado baja para guiarte con fiabilidad. Sal a cielo abierto y espera.";
  readonly roostmarkGpsStale =
    "La última ubicación GPS está desactualizada. Sal a cielo abierto y espera una posición nueva.";
  readonly roostmarkGpsUnavailable =
    "Esperando una ubicación GPS actual. Mantén activados los servicios de ubicación.";
  readonly roostmarkGpsUseCurrent = "Usar posición actual";
  readonly roostmarkGpsWaitingForFix = "Esperando la primera posición GPS…";
  /**
   * "hace" is already in the text, so age has to be a bare duration. "5 min" gives "Última
   * posición GPS: hace 5 min", whereas "hace 5 min" would double the word.
   */
  roostmarkLastGpsFix(age: string): string {
    return `Última posición GPS: hace ${age}`;
  }
  readonly roostmarkLocationDisclosureContinue = "Continuar";
  /**
   * Announces collection in the background, even with the screen locked. It fits only where a
   * session really works that way; roostmarkLocationDisclosureOnScreenMessage covers collection
   * that depends on the open app. The two differ only in the sentence about the active session, so
   * an edit to the opening or to the storage statement belongs in both.
   */
  readonly roostmarkLocationDisclosureMessage =
    "La aplicación accede a tu ubicación precisa para guardar tu punto de inicio y grabar la ruta mientras te alejas y regresas. Durante una sesión activa, la ubicación se sigue recogiendo en segundo plano, también con la pantalla bloqueada o cuando no estás mirando la app, para que la grabación de la ruta y la guía sigan funcionando. Tu punto de inicio y tu ruta se guardan solo en este dispositivo y no se suben, venden ni comparten. El acceso a la ubicación termina cuando finalizas la sesión.";
  readonly roostmarkLocationDisclosureOnScreenMessage =
    "La aplicación accede a tu ubicación precisa para guardar tu punto de inicio y grabar la ruta mientras te alejas y regresas. Durante una sesión activa, la ubicación se recoge mientras la app está abierta en pantalla, y la pantalla se mantiene encendida para que la grabación de la ruta y la guía sigan funcionando. Tu punto de inicio y tu ruta se guardan solo en este dispositivo y no se suben, venden ni comparten. El acceso a la ubicación termina cuando finalizas la sesión.";
  readonly roostmarkLocationDisclosureNotNow = "Ahora no";
  readonly roostmarkLocationDisclosureTitle = "¿Permitir el acceso a tu ubicación?";
  readonly roostmarkMoveAway = "Aléjate del punto de inicio para crear una ruta antes de regresar.";
  readonly roostmarkOpenAppleMaps = "Abrir en Apple Maps";
  readonly roostmarkOpenGoogleMaps = "Abrir en Google Maps";
  readonly roostmarkPersonalization = "Personalización";
  readonly roostmarkPrivacyPolicy = "Política de privacidad";
  readonly roostmarkRecordingOutbound = "Grabando tu ruta de ida";
  readonly roostmarkRecordingPaused = "La grabación de ida está en pausa";
  readonly roostmarkRestoreGps = "Recuperar la grabación GPS";
  readonly roostmarkResumeRecording = "Reanudar grabación";
  readonly roostmarkReturnHome = "Volver al punto de inicio";
  readonly roostmarkReturning = "Regresando al punto de inicio";
  readonly roostmarkRouteDistance = "Distancia por la ruta hasta el punto de inicio";
  readonly roostmarkSaveAction = "Fijar punto de inicio";
  readonly roostmarkSaveDescription =
    "Se grabará tu ruta de ida de forma privada para que puedas desandarla más tarde.";
  readonly roostmarkSaveTitle = "Fija tu punto de inicio";
  readonly roostmarkSaved = "Punto de inicio fijado";
  roostmarkSavedForName(name: string): string {
    return `${name}, tu punto de inicio está fijado`;
  }
  readonly roostmarkStartTime = "Hora de inicio";
  /**
   * Turning the option on does not itself announce a permission prompt. The text places the prompt
   * at the start of a recording and says "puede", since the system need not ask again once the
   * user has answered.
   */
  readonly roostmarkStatusNotificationsMessage =
    "Si lo activas, la app puede pedir permiso de notificaciones al empezar a grabar la ruta para mostrar el estado de la grabación.";
  readonly roostmarkStatusNotificationsTitle = "Notificaciones de estado";
  readonly roostmarkTermsOfUse = "Condiciones de uso";
  readonly roostmarkWaitingGps = "Esperando una ubicación GPS actual…";

  readonly skarveldAddWaypoint = "Añadir punto de paso";
  /**
   * The category labels are ordered by member name, not by their Spanish text, so a list sorted
   * for the user needs its own ordering.
   */
  readonly skarveldCategoryCamp = "Campamento";
  readonly skarveldCategoryCustom = "Personalizado";
  readonly skarveldCategoryEmergency = "Emergencia";
  readonly skarveldCategoryFishingSpot = "Zona de pesca";
  readonly skarveldCategoryHazard = "Peligro";
  readonly skarveldCategoryParking = "Aparcamiento";
  readonly skarveldCategoryViewpoint = "Mirador";
  readonly skarveldCategoryWater = "Agua";
  readonly skarveldCategoryWildlife = "Fauna";
  readonly skarveldDeleteWaypoint = "Eliminar punto de paso";
  /**
   * Separates the waypoint, which is removed, from the recorded GPS data, which stays.
   * "cronología" is the word used in skarveldTimeline, so the user can tell which part is kept.
   */
  readonly skarveldDeleteWaypointMessage =
    "Se quitará el punto de paso del recorrido. La cronología GPS grabada no cambia.";
  readonly skarveldDeleteWaypointQuestion = "¿Eliminar este punto de paso?";
  readonly skarveldEditWaypoint = "Editar punto de paso";
  readonly skarveldSaveWaypoint = "Guardar punto de paso";
  readonly skarveldTimeline = "Cronología";
  readonly skarveldWaypointCategory = "Categoría";
  readonly skarveldWaypointDescription = "Descripción (opcional)";
  readonly skarveldWaypointName = "Nombre del punto de paso";
  readonly skarveldWaypointSaved = "Punto de paso guardado.";
  readonly skarveldWaypointUpdated = "Punto de paso actualizado.";
}
