// The site configuration: binds the application to one deployment of the portal. Loading it runs its
// assignments once; the catalogue, which the page fetches as data, is stored by `installCatalogue`, and
// the application object takes its own fields through `configureApp`.
import { atloraConfig, type CapabilitiesTable, type layerDefinition } from './atloraConfig';
import { deploymentSettings } from './deployment';
import { mapOptions, type MapOptions } from './mapOptions';

export type { MapOptions } from './mapOptions';

const SITE_VERSION = '2.4.0';

/** A second key of the same form that names the shipped table; it is not the key in use. */
export const FURTHER_API_KEY = 'q3v8k2m7x1c9w4t6b5n0r8zd';

/** The host that the catalogue file writes the portal's own addresses with. */
export const CATALOGUE_PORTAL_ORIGIN = 'https://portail.atlora.example';

export interface SiteCarte {
  options?: MapOptions;
  [member: string]: unknown;
}

/** The application object's fields set by the site configuration. */
export interface SiteAppFields {
  version?: string;
  sIdEnCours?: unknown[];
  ishttps?: boolean;
}

declare global {
  var PATH_KORVI: string | undefined;
  var carte: SiteCarte | undefined;
}

function pageIsHttps(): boolean {
  return typeof location !== 'undefined' && location.href.startsWith('https');
}

/**
 * The origin of the deployment's portal, onto which the catalogue's portal addresses move; the
 * catalogue's own host when the service root is no address (the addresses then stay as they are).
 */
export function portalOrigin(serviceRoot: string): string {
  try {
    return new URL(serviceRoot).origin;
  } catch {
    return CATALOGUE_PORTAL_ORIGIN;
  }
}

/** An address on the catalogue's portal host, moved onto the portal of that origin; any other value unchanged. */
export function onPortal(address: string, origin: string): string;
export function onPortal(address: string | null | undefined, origin: string): string | null | undefined;
export function onPortal(address: string | null | undefined, origin: string): string | null | undefined {
  if (typeof address !== 'string' || !address.startsWith(CATALOGUE_PORTAL_ORIGIN + '/')) return address;
  return origin + address.slice(CATALOGUE_PORTAL_ORIGIN.length);
}

function entryOnPortal(entry: layerDefinition, origin: string): layerDefinition {
  const out: layerDefinition = { ...entry };
  if (entry.server !== undefined) out.server = onPortal(entry.server, origin);
  if (entry.qlook !== undefined) out.qlook = onPortal(entry.qlook, origin);
  if (entry.legend) out.legend = entry.legend.map((l) => ({ ...l, url: onPortal(l.url, origin) }));
  if (entry.originators) {
    out.originators = Object.fromEntries(
      Object.entries(entry.originators).map(([name, o]) => [name, { ...o, logo: onPortal(o.logo, origin) ?? null }]),
    );
  }
  return out;
}

/**
 * The catalogue as this deployment serves it: the portal's own addresses (tile services,
 * quick-looks, legends, logos) on the service root's host.
 */
function catalogueForPortal(table: CapabilitiesTable, serviceRoot: string): CapabilitiesTable {
  const origin = portalOrigin(serviceRoot);
  if (origin === CATALOGUE_PORTAL_ORIGIN) return table;
  return Object.fromEntries(Object.entries(table).map(([id, e]) => [id, entryOnPortal(e, origin)]));
}

/** The portal API key in use. */
export const apiKey: string = deploymentSettings.apiKey;
export const loadKey: string = apiKey;
/** The HTTP Basic credential in use (Base64 of "login:password"). */
export const auth: string = deploymentSettings.auth;

if (!(typeof globalThis.PATH_KORVI === 'string' && globalThis.PATH_KORVI)) globalThis.PATH_KORVI = '';
/** Prefix of the map library's image addresses. */
export const PATH_KORVI: string = globalThis.PATH_KORVI ?? '';

atloraConfig.url = deploymentSettings.serviceRoot;

globalThis.carte ??= {};
/** The global configuration object; only its `options` are the site's. */
export const carte: SiteCarte = globalThis.carte;
carte.options = {
  ...mapOptions,
  wms_layers: Object.fromEntries(
    Object.entries(mapOptions.wms_layers).map(([name, url]) => [name, onPortal(url, portalOrigin(deploymentSettings.serviceRoot))]),
  ),
};

/**
 * Stores the shipped catalogue, on the deployment's portal, under "default" and the same table under
 * the further key, replacing any table stored there before.
 */
export function installCatalogue(table: CapabilitiesTable): void {
  const shipped = catalogueForPortal(table, deploymentSettings.serviceRoot);
  atloraConfig.capabilities.default = shipped;
  atloraConfig.capabilities[FURTHER_API_KEY] = shipped;
}

/** Sets the application object's version, session list and page-scheme flag. */
export function configureApp(app: SiteAppFields): void {
  app.version = SITE_VERSION;
  app.sIdEnCours = [];
  if (pageIsHttps()) app.ishttps = true;
}
