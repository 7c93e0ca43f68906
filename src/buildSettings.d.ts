export type BuildSettings = {
  /** Supabase project URL. */
  backendUrl: string;
  /** Supabase publishable key: public by design, sent with every request. */
  backendPublishableKey: string;
  /** Origin of the admin web site: its public API, and the map page's base URL. */
  adminSiteOrigin: string;
  supportEmail: string;
  productMailDomain: string;
  /** Origin of a package CDN that serves the Leaflet files. */
  mapLibraryCdnOrigin: string;
  /** Host of the CARTO raster tile server; the map page puts a subdomain in front of it. */
  mapTileHost: string;
  mapsDirectionsOrigin: string;
  /** Push project id; empty means push registration does nothing. */
  pushProjectId: string;
  /** Origin of the web build: shared links point there, and Android opens its links. */
  webOrigin: string;
  /** The country's time zone (IANA), by whose clocks a place is open or closed. */
  countryTimeZone: string;
};

export const buildSettingVariables: Readonly<Record<keyof BuildSettings, string>>;
export const buildSettingDefaults: Readonly<BuildSettings>;
export const localPublishableKey: string;
export function readBuildSettings(raw: Partial<Record<string, string | undefined>>): BuildSettings;
