/** The position details panel's words in the four languages of the inline texts. */
import type { AppLocalizations } from "../l10n/app_localizations";
import { inlineText } from "../l10n/inline_text";

export interface PositionTexts {
  readonly title: string;
  readonly sunrise: string;
  readonly sunset: string;
  readonly moonrise: string;
  readonly moonset: string;
  readonly alwaysUp: string;
  readonly alwaysDown: string;
  readonly unavailable: string;
  readonly address: string;
  readonly placeUnavailable: string;
  readonly lookingUp: string;
  readonly lookUpAddress: string;
  readonly loadingWeather: string;
  readonly weatherUnavailable: string;
  readonly weather: string;
  readonly temp: string;
  readonly feelsLike: string;
  readonly humidity: string;
  readonly wind: string;
  readonly precip: string;
}

export const POSITION_TEXTS_EN: PositionTexts = {
  title: "Position Details",
  sunrise: "Sunrise",
  sunset: "Sunset",
  moonrise: "Moonrise",
  moonset: "Moonset",
  alwaysUp: "Always up",
  alwaysDown: "Always down",
  unavailable: "Unavailable",
  address: "Address",
  placeUnavailable: "Place name unavailable online.",
  lookingUp: "Looking up street address...",
  lookUpAddress: "Look Up Address",
  loadingWeather: "Loading weather...",
  weatherUnavailable: "Weather unavailable online.",
  weather: "Weather",
  temp: "Temp",
  feelsLike: "Feels Like",
  humidity: "Humidity",
  wind: "Wind",
  precip: "Precip",
};

const POSITION_TEXTS_ES: PositionTexts = {
  title: "Detalles de la posición",
  sunrise: "Salida del sol",
  sunset: "Puesta del sol",
  moonrise: "Salida de la luna",
  moonset: "Puesta de la luna",
  alwaysUp: "Siempre visible",
  alwaysDown: "Nunca visible",
  unavailable: "No disponible",
  address: "Dirección",
  placeUnavailable: "Nombre del lugar no disponible en línea.",
  lookingUp: "Buscando la dirección...",
  lookUpAddress: "Buscar dirección",
  loadingWeather: "Cargando el tiempo...",
  weatherUnavailable: "Tiempo no disponible en línea.",
  weather: "Tiempo",
  temp: "Temp.",
  feelsLike: "Sensación",
  humidity: "Humedad",
  wind: "Viento",
  precip: "Precip.",
};

const POSITION_TEXTS_JA: PositionTexts = {
  title: "位置の詳細",
  sunrise: "日の出",
  sunset: "日の入り",
  moonrise: "月の出",
  moonset: "月の入り",
  alwaysUp: "終日出ている",
  alwaysDown: "終日出ない",
  unavailable: "なし",
  address: "住所",
  placeUnavailable: "オンラインで地名を取得できません。",
  lookingUp: "住所を検索しています...",
  lookUpAddress: "住所を検索",
  loadingWeather: "天気を読み込んでいます...",
  weatherUnavailable: "オンラインで天気を取得できません。",
  weather: "天気",
  temp: "気温",
  feelsLike: "体感温度",
  humidity: "湿度",
  wind: "風",
  precip: "降水量",
};

const POSITION_TEXTS_ZH: PositionTexts = {
  title: "位置詳細資料",
  sunrise: "日出",
  sunset: "日落",
  moonrise: "月出",
  moonset: "月落",
  alwaysUp: "整天可見",
  alwaysDown: "整天不可見",
  unavailable: "無法取得",
  address: "地址",
  placeUnavailable: "無法在線上取得地名。",
  lookingUp: "正在查詢街道地址...",
  lookUpAddress: "查詢地址",
  loadingWeather: "正在載入天氣...",
  weatherUnavailable: "無法在線上取得天氣。",
  weather: "天氣",
  temp: "氣溫",
  feelsLike: "體感",
  humidity: "濕度",
  wind: "風",
  precip: "降水",
};

/** The panel's texts in the active catalogue's language. */
export function positionTexts(strings: AppLocalizations): PositionTexts {
  return inlineText(strings, {
    en: POSITION_TEXTS_EN,
    es: POSITION_TEXTS_ES,
    ja: POSITION_TEXTS_JA,
    zh: POSITION_TEXTS_ZH,
  });
}
