// Native file addresses: their names, their loadable form and the media type of a stored file.
import { FileError, FileErrorCode } from './fileError';

/** Start of every native file address of the stand-in file system. */
export const FILE_ADDRESS_ROOT = 'file:///';

/** Folder under the site root through which the file server hands out stored files. */
const LOADABLE_FOLDER = 'local-files/';

/**
 * Splits a native file address ("file:///a/b/" or "file:///a/b") into its names.
 * Empty and "." names are dropped; ".." is refused so an address never climbs out of a folder.
 */
export function addressToPath(address: string): string[] {
  if (!address.startsWith(FILE_ADDRESS_ROOT)) {
    throw new FileError(FileErrorCode.ENCODING, `not a file address: ${address}`);
  }
  return splitPath(address.slice(FILE_ADDRESS_ROOT.length), address);
}

/**
 * Splits a slash-separated path into names, with the same rules as `addressToPath`; names are
 * normalised (NFC), and one with a control character or a backslash is refused.
 */
function splitPath(path: string, shown = path): string[] {
  const names = path.split('/').filter((n) => n !== '' && n !== '.').map(entryName);
  if (names.includes('..')) throw new FileError(FileErrorCode.SECURITY, `".." in a path: ${shown}`);
  if (!names.every(isValidName)) throw new FileError(FileErrorCode.ENCODING, `invalid name in a path: ${JSON.stringify(shown)}`);
  return names;
}

/** The full path of an entry within the file system, beginning with "/" (a directory's ends with "/"). */
export function pathToFullPath(names: readonly string[], isDirectory: boolean): string {
  if (names.length === 0) return '/';
  return `/${names.join('/')}${isDirectory ? '/' : ''}`;
}

/** The native file address of an entry; a directory's ends with "/". */
export function pathToAddress(names: readonly string[], isDirectory: boolean): string {
  return `file://${pathToFullPath(names, isDirectory)}`;
}

/** Separators and control characters, which no name may hold. */
// eslint-disable-next-line no-control-regex
const NOT_IN_NAMES = /[/\\\u0000-\u001f\u007f-\u009f]/;

/**
 * True when a name can stand for one entry of a directory: not empty, not "." or "..", without
 * separator or control character. Callers compare names in their NFC form (`entryName`).
 */
export function isValidName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !NOT_IN_NAMES.test(name);
}

/** A name in the one form the file system keeps it in (NFC), so "café" is one file whatever its form. */
export function entryName(name: string): string {
  return name.normalize('NFC');
}

/** The names of a stored file taken back from a loadable address; null when the address is not one. */
export function loadableToPath(url: string, siteRoot: string): string[] | null {
  const prefix = new URL(LOADABLE_FOLDER, siteRoot).href;
  const clean = url.split(/[?#]/)[0];
  if (!clean.startsWith(prefix)) return null;
  try {
    const names = clean.slice(prefix.length).split('/').filter((n) => n !== '').map((n) => decodeURIComponent(n));
    return names.length > 0 && names.every(isValidName) ? names : null;
  } catch {
    return null;
  }
}

/** The loadable address of a stored file under the given site root. */
export function pathToLoadable(names: readonly string[], siteRoot: string): string {
  return new URL(LOADABLE_FOLDER + names.map((n) => encodeURIComponent(n)).join('/'), siteRoot).href;
}

const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp',
  svg: 'image/svg+xml', txt: 'text/plain', md: 'text/markdown', log: 'text/plain', json: 'application/json',
  carte: 'application/json', gpx: 'application/gpx+xml', xml: 'application/xml', html: 'text/html',
  htm: 'text/html', pdf: 'application/pdf', zip: 'application/zip', mp3: 'audio/mpeg', wav: 'audio/wav',
  mp4: 'video/mp4',
};

/** Media type of a file by the extension of its name; empty when unknown. */
export function mediaTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return '';
  return MEDIA_TYPES[name.slice(dot + 1).toLowerCase()] ?? '';
}

/** Media type of image bytes by their signature (tiles are stored without extension); empty when unknown. */
export function sniffImageType(bytes: Uint8Array): string {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) return 'image/webp';
  return '';
}
