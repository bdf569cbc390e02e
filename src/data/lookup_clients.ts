import type { HttpClient } from "../platform/http";
import { ReverseGeocoder } from "./reverse_geocoder";
import { WeatherRepository } from "./weather_repository";

/** The weather and place-name clients of the default services. */
export interface LookupClients {
  readonly weather: WeatherRepository;
  readonly geocoder: ReverseGeocoder;
}

const clients = new WeakMap<HttpClient, LookupClients>();

/** The clients over one HTTP client, made once so every view shares them. */
export function lookupClientsFor(http: HttpClient): LookupClients {
  let found = clients.get(http);
  if (found === undefined) {
    found = { weather: new WeatherRepository(http), geocoder: new ReverseGeocoder(http) };
    clients.set(http, found);
  }
  return found;
}
