/** Names typed by the user (maps, zones) cleaned for lists and folders. */

/** Longest name kept, in characters. */
const TYPED_NAME_MAX = 100;

// Controls (C0, DEL, C1) and the bidirectional marks, embeddings, overrides and isolates.
// eslint-disable-next-line no-control-regex
const UNWANTED = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * A typed name in NFC without control or bidirectional characters, trimmed and cut to `max`
 * characters (a pair of surrogates counts as one and is never split); '' for what is not text.
 */
export function cleanTypedName(name: unknown, max = TYPED_NAME_MAX): string {
  if (typeof name !== 'string') return '';
  const clean = name.normalize('NFC').replace(UNWANTED, '').trim();
  const chars = Array.from(clean);
  return chars.length > max ? chars.slice(0, max).join('').trimEnd() : clean;
}
