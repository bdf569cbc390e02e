/** Hosts of the optional look-up services; settings of the build, not of the user. */
export interface LookupServiceHosts {
  /** Origin of the Open-Meteo forecast service. */
  readonly weatherOrigin: string;
  /** Origin of the Nominatim reverse-geocoding service. */
  readonly geocoderOrigin: string;
}

export const DEFAULT_LOOKUP_HOSTS: LookupServiceHosts = {
  weatherOrigin: "https://api.open-meteo.com",
  geocoderOrigin: "https://nominatim.openstreetmap.org",
};
