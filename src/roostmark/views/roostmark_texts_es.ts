import type { RoostmarkTextTable } from "./roostmark_texts_en";

/** The Roostmark screen's own texts in Spanish, loaded when that language is shown. */
export const ROOSTMARK_TEXTS_ES: RoostmarkTextTable = {
  sessionExists: "Cancela el punto de inicio activo antes de guardar otro.",
  locationServicesOff: "Activa los servicios de ubicación y vuelve a guardar tu punto de inicio.",
  locationBlocked:
    "El acceso a la ubicación está bloqueado. Activa la ubicación precisa para Roostmark en Ajustes.",
  locationPermission: "Se necesita permiso de ubicación. Vuelve a intentarlo y permite la ubicación precisa.",
  actionFailed: "Roostmark no pudo completar esa acción. Inténtalo de nuevo.",
  recoveryNeedsRestore: "Hay que restaurar el registro GPS.",
  recoveryLocationServices: "Activa los servicios de ubicación para reanudar el registro de la ruta.",
  recoveryPermission: "Permite el acceso a la ubicación precisa para reanudar el registro de la ruta.",
  recoveryFailed: "No se pudo reanudar el registro de la ruta. Inténtalo de nuevo.",
  motionTitle: "¿Usar la actividad de pasos para una guía más estable?",
  motionMessage:
    "Roostmark quiere acceder a la actividad física durante las sesiones activas. Solo usa los cambios recientes de pasos para distinguir la marcha real de la deriva del GPS y mejorar la guía de dirección. Estos datos se quedan en tu dispositivo, no se suben y no se guardan los pasos de la sesión. Roostmark sigue funcionando con GPS y brújula si no lo permites.",
  motionDecline: "Continuar sin movimiento",
  motionAllow: "Continuar",
  motionStatusTitle: "La asistencia de movimiento no está disponible",
  motionPermissionDenied:
    "No se concedió el acceso a la actividad física. Roostmark seguirá usando GPS y brújula. Puedes activar la asistencia de movimiento en los ajustes de Roostmark y permitir la actividad física en Ajustes.",
  motionUnavailable:
    "Este dispositivo no proporcionó actividad de pasos. Roostmark seguirá usando GPS y brújula sin asistencia de movimiento.",
  gpsAcquired: "Ubicación GPS obtenida · precisión ",
  resumingRecording: "Reanudando el registro de la ruta…",
  startingReturn: "Iniciando el regreso…",
  cancelTitle: "¿Cancelar este punto de inicio?",
  cancelMessage: "Esto detiene el registro y elimina el punto de inicio actual y su ruta privada.",
  cancelConfirm: "Cancelar punto de inicio",
  cancelKeep: "Conservar punto de inicio",
  cancelling: "Cancelando el punto de inicio…",
  restoringRoute: "Restaurando el registro de la ruta…",
  keeping: "Conservando tu punto de inicio…",
  removing: "Eliminando tu punto de inicio…",
  clearing: "Borrando la sesión completada…",
  cancelReturnTitle: "¿Cancelar el regreso?",
  cancelReturnMessage: "¿Quieres conservar este punto de inicio para regresar más tarde?",
  continueNavigation: "Continuar navegación",
  removeRoostmark: "Eliminar punto de inicio",
  loopTitle: "Bucle detectado",
  retraceLoop: "Recorrer el bucle",
  skipLoop: "Omitir bucle",
  compassHint:
    "Brújula no disponible. Las indicaciones de giro se actualizarán cuando el GPS detecte tu movimiento.",
  recordingContinues: "La grabación GPS continúa mientras recorres la ruta de vuelta.",
  directFallbackLegend: "Ruta directa",
  recordedPathLegend: "Ruta registrada",
  walkedBackLegend: "Recorrido de vuelta",
  skippedLoopLegend: "Bucle omitido",
  showNearbyRoute: "Mostrar los puntos cercanos de la ruta",
  showFullRoute: "Mostrar la ruta completa",
  close: "Cerrar",
};
