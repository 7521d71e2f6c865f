/**
 * Web-font loading of the icon fonts and of the label fonts that come with the application, through the
 * FontFace API: each family is asked for with one test character, and reported as soon as the browser has
 * it loaded.
 */
// The label font offered by the object sheet, served with the page; the browser fetches a face when it is used.
import '@fontsource/quattrocento-sans/400.css';
import '@fontsource/quattrocento-sans/400-italic.css';
import '@fontsource/quattrocento-sans/700.css';
import '@fontsource/quattrocento-sans/700-italic.css';

export interface FontRequest {
  family: string;
  /** A character the family holds, used to pick and load its face. */
  test: string;
}

/** The page's general icon font. */
const GENERAL_ICON_FONT: FontRequest = { family: 'FontAwesome', test: '\uf240' };

/** The symbol fonts of the glyph tables. */
export const SYMBOL_FONTS: FontRequest[] = [
  { family: 'fontvek', test: '\ue800' },
  { family: 'fontmaki', test: '\ue800' },
  { family: 'fontsjjb', test: '\ue800' },
  { family: 'pirate', test: '\ue801' },
  { family: 'evilz', test: '\ue800' },
  { family: 'princesse', test: '\ue800' },
];

export const ICON_FONTS: FontRequest[] = [GENERAL_ICON_FONT, ...SYMBOL_FONTS];

/** The label fonts that come with the application, loaded at once so that labels are drawn in them. */
const LABEL_FONTS: FontRequest[] = [{ family: 'Quattrocento Sans', test: 'Aa' }];

/** Every font the page loads at start. */
export const PAGE_FONTS: FontRequest[] = [...ICON_FONTS, ...LABEL_FONTS];

/** Whether a face of the family is loaded once the browser has tried. */
async function loadOne(fonts: FontFaceSet, { family, test }: FontRequest): Promise<boolean> {
  try {
    const faces = await fonts.load(`16px "${family}"`, test);
    return faces.some((face) => face.status === 'loaded');
  } catch {
    return false;
  }
}

/**
 * Loads the fonts declared by the page's style sheets (by default the icon and the label fonts).
 * `onActive` receives each family that becomes active, in the order they arrive; a family that fails or
 * has no face is not reported. The promise settles when every family has been tried.
 */
export async function loadFonts(onActive?: (family: string) => void, families: FontRequest[] = PAGE_FONTS): Promise<void> {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts || typeof fonts.load !== 'function') {
    console.error("La bibliothèque de chargement des polices web n'est pas chargée.");
    return;
  }
  await Promise.all(
    families.map(async (request) => {
      if (await loadOne(fonts, request)) onActive?.(request.family);
    }),
  );
}
