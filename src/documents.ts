// The map documents as start-up sees them: the export, import and restore code comes on first use.
import type { importExport as ImportExport } from './importExport';
import { wapp } from './wapp';

/** What the screens and hooks ask of the documents. */
export type Documents = typeof ImportExport;

/** Told when the documents' code cannot be had (the page lost its server, for instance). */
export const DOCUMENTS_FAILED = "L'enregistrement et l'ouverture des cartes n'ont pas pu être chargés. Rechargez la page.";

let loading: Promise<Documents> | undefined;
/** The documents' code once it is there: used at once, as if start-up had loaded it. */
let loaded: Documents | undefined;

/**
 * The documents' code, loaded once; the map folder is prepared as it arrives, before any other use. A
 * failed load is told, and the next use tries again.
 */
export function loadDocuments(): Promise<Documents> {
  loading ??= import('./importExport').then(
    ({ importExport }) => {
      importExport.init();
      loaded = importExport;
      return importExport;
    },
    (err: unknown) => {
      loading = undefined;
      console.error('Module des cartes non chargé :', err);
      wapp.notification(DOCUMENTS_FAILED, 5000);
      throw err;
    },
  );
  return loading;
}

/**
 * Runs `use` with the documents' code: at once when it is there, else once it has loaded; `failed`
 * (by default nothing more) when it cannot be had, which has been told already.
 */
function withDocuments(use: (documents: Documents) => void | Promise<void>, failed: () => void = () => undefined): Promise<void> {
  if (loaded) {
    try {
      return Promise.resolve(use(loaded));
    } catch (err) {
      return Promise.reject(err);
    }
  }
  return loadDocuments().then(use, failed);
}

export const documents = {
  /** The menu's "Sauvegarder". */
  export(): Promise<void> {
    return withDocuments((d) => d.export());
  },

  /** The menu's "Charger". */
  import(): Promise<void> {
    return withDocuments((d) => d.import());
  },

  /** Applies a parsed map document; resolves once it is applied or refused. */
  readMap(carte: unknown): Promise<void> {
    return withDocuments((d) => d.readMap(carte));
  },

  /**
   * Records the map document as the last map and writes the settings, once the writer is there. Until it
   * is there, and without it, the settings are written at once as they are, so that a page closed while
   * it loads keeps them.
   */
  saveLastMap(): Promise<void> {
    if (!loaded) wapp.saveParam();
    return withDocuments(
      (d) => {
        wapp.param.lastMap = d.getMapJSON();
        wapp.saveParam();
      },
      () => wapp.saveParam(),
    );
  },
};

export default documents;
