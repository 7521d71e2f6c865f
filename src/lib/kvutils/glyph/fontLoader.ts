/**
 * Web-font loading of the icon fonts through the FontFace API: each family is asked for with one
 * test character, and reported as soon as the browser has it loaded.
 */

export interface FontRequest {
  family: string;
  /** A character the family holds, used to pick and load its face. */
  test: string;
}

/** The page's general icon font. */
export const GENERAL_ICON_FONT: FontRequest = { family: 'FontAwesome', test: '\uf240' };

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
 * Loads the icon fonts declared by the page's style sheets. `onActive` receives each family that
 * becomes active, in the order they arrive; a family that fails or has no face is not reported.
 * The promise settles when every family has been tried.
 */
export async function loadFonts(onActive?: (family: string) => void, families: FontRequest[] = ICON_FONTS): Promise<void> {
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
