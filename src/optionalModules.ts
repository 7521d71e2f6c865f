// The application modules that start-up calls into but that may not be part of this build yet.
// Each is looked for at its own path and read through the names below; one that is absent is passed over.
import type BaseLayer from 'ol/layer/Base';
import type LayerGroup from 'ol/layer/Group';
import type OlMap from 'ol/Map';

/** Import and export of map documents. */
export interface ImportExportModule {
  init(): void;
  export(): void;
  import(): void;
  /** Applies a parsed map document to the current map. */
  readMap(carte: unknown): void;
  /** The map document of the whole map, as JSON text. */
  getMapJSON(): string;
}

/** A screen module with its one start-up operation. */
export interface ScreenModule {
  initialiser(): void;
}

/** The layers screens. */
export interface LayersModule extends ScreenModule {
  listeFondsAtlora(): void;
  listeFondsVistamo(): void;
  gestionOnglets(): void;
  ajoutFonds(): void;
  /** Opens the information screen of a layer. */
  getInfos(layer: BaseLayer): void;
}

/** The address search operations added to the application object. */
export interface SearchModule {
  autocomplete(text: string, proxy: unknown, auth: string): void;
  geocode(text: string, proxy: unknown, auth: string): void;
}

type VistamoClass = new (map: OlMap) => unknown;
type CacheMapClass = new (map: OlMap, group: LayerGroup, options: Record<string, unknown>) => unknown;

interface Known {
  importExport: ImportExportModule;
  pageLayers: LayersModule;
  pageMesures: ScreenModule;
  pageFiche: ScreenModule;
  pageHorsLigne: ScreenModule;
  infosCarte: ScreenModule;
  search: SearchModule;
  Vistamo: VistamoClass;
  CacheMap: CacheMapClass;
}

// Where each is looked for, and the export that holds it.
const places: { [K in keyof Known]: string } = {
  importExport: './importExport.ts',
  pageLayers: './page-layers.ts',
  pageMesures: './page-mesures.ts',
  pageFiche: './page-fiche.ts',
  pageHorsLigne: './page-horsLigne.ts',
  infosCarte: './infosCarte.ts',
  search: './site/search.ts',
  Vistamo: './site/Vistamo.ts',
  CacheMap: './lib/wapp/CacheMap.ts',
};

const found = import.meta.glob<Record<string, unknown>>(
  [
    './importExport.ts',
    './page-layers.ts',
    './page-mesures.ts',
    './page-fiche.ts',
    './page-horsLigne.ts',
    './infosCarte.ts',
    './site/search.ts',
    './site/Vistamo.ts',
    './lib/wapp/CacheMap.ts',
  ],
  { eager: true },
);

/** The module (or class) of that name, or undefined while it is not built. */
export function optional<K extends keyof Known>(name: K): Known[K] | undefined {
  const mod = found[places[name]];
  return mod?.[name] as Known[K] | undefined;
}
