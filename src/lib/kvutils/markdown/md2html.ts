// The map library's light markup: data substitution, conditional blocks, then an ordered table of
// regular-expression rules. Every attribute that carries user text is double-quoted; user text reaches
// attributes only after `doSecure`, so it holds no double quote and no markup.
import { mediaHosts } from './mediaHosts';

/** Data of a conversion: keys to values; a list counts as keyed by "0", "1", … */
export type MdData = Record<string, unknown> | readonly unknown[];

/** One rule: every match of `pattern` in the whole text is replaced by `replacement` ($n, $<name>). */
export interface MdRule {
  pattern: RegExp;
  replacement: string;
  /** Texts that every match holds: when the text lacks one of them, the rule is skipped. */
  markers?: readonly string[];
}

/** Inline images saved by one call of `saveImage64`, in order of appearance. */
export type ImageStore = string[][];

/** A data value that is markup made by the caller (an area's unit exponent, …): inserted as it is. */
export class MdMarkup {
  constructor(readonly html: string) {}
  toString(): string {
    return this.html;
  }
}

/** Marks a computed value as markup, so the data step does not escape it. */
export function mdMarkup(html: string): MdMarkup {
  return new MdMarkup(html);
}

// ---------------------------------------------------------------------------------------------
// Escaping

/** "<", ">" and the double quote as character references; "&" stays as typed. */
export function doSecure(md: string): string {
  if (!/[<>"]/.test(md)) return md;
  return md.replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

// ---------------------------------------------------------------------------------------------
// Inline images

const IMAGE_OPEN = '!(data:image/';
const IMAGE_MARK = ';base64,';

/** Replaces every "!(data:image/…;base64,…)" by one placeholder and stores the images as a new group. */
export function saveImage64(md: string, store: ImageStore): string {
  const group: string[] = [];
  store.push(group);
  const mark = `<base64-${store.length}/>`;
  let out = '';
  let pos = 0;
  let semi = -1; // cached position of the next ";" and ")", so the scan stays linear
  let close = -1;
  for (let i = md.indexOf(IMAGE_OPEN); i >= 0; i = md.indexOf(IMAGE_OPEN, Math.max(i + 1, pos))) {
    const from = i + IMAGE_OPEN.length;
    if (semi < from) semi = md.indexOf(';', from);
    if (semi < 0) break;
    if (!md.startsWith(IMAGE_MARK, semi)) continue;
    if (close < semi + IMAGE_MARK.length) close = md.indexOf(')', semi + IMAGE_MARK.length);
    if (close < 0) break;
    group.push(md.slice(i + 2, close));
    out += md.slice(pos, i) + mark;
    pos = close + 1;
  }
  return out + md.slice(pos);
}

/** Puts the saved images back, each as an `img` element, group by group, in order. */
export function restoreImage64(md: string, store: ImageStore): string {
  store.forEach((group, n) => {
    if (!group.length) return;
    const parts = md.split(`<base64-${n + 1}/>`);
    if (parts.length === 1) return;
    let out = parts[0];
    for (let k = 1; k < parts.length; k++) {
      const img = group[k - 1];
      out += (img === undefined ? `<base64-${n + 1}/>` : `<img src="${img}">`) + parts[k];
    }
    md = out;
  });
  return md;
}

// ---------------------------------------------------------------------------------------------
// Data and conditional blocks

function isEmptyValue(v: unknown): boolean {
  if (v instanceof MdMarkup) return v.html === '';
  return v === undefined || v === null || v === false || v === 0 || v === '' || (typeof v === 'number' && Number.isNaN(v));
}

/**
 * A forward search whose callers only ever ask from increasing positions: the last answer is kept
 * while it still lies ahead, so a whole pass stays linear.
 */
function forward(find: (from: number) => number): (from: number) => number {
  let at = -2;
  let asked = -1;
  return (from) => {
    if (asked >= 0 && asked <= from && (at === -1 || at >= from)) return at;
    asked = from;
    at = find(from);
    return at;
  };
}

/** Start of the next run of "|" at or after `from` that is ("||") or is not (any other length) a double bar. */
function nextBarRun(text: string, double: boolean): (from: number) => number {
  return forward((from) => {
    for (let k = text.indexOf('|', from); k >= 0; ) {
      let e = k;
      while (text.charCodeAt(e) === 124) e++;
      if ((e - k === 2) === double) return k;
      k = text.indexOf('|', e);
    }
    return -1;
  });
}

const before = (at: number, limit: number): boolean => at >= 0 && at < limit;

/** Replaces, left to right, each block that opens with `opener` and ends at the next "))". */
function replaceBlocks(text: string, opener: string, replace: (content: string) => string): string {
  const close = forward((from) => text.indexOf('))', from));
  let out = '';
  let pos = 0;
  for (let i = text.indexOf(opener); i >= 0; i = text.indexOf(opener, pos)) {
    const from = i + opener.length;
    const end = close(from);
    if (end < 0) break;
    out += text.slice(pos, i) + replace(text.slice(from, end));
    pos = end + 2;
  }
  return out + text.slice(pos);
}

/** Blocks opening with "((!%key%": their key had no value, so their text shows. */
function showNegated(text: string): string {
  const pct = forward((from) => text.indexOf('%', from));
  const nl = forward((from) => text.indexOf('\n', from));
  const close = forward((from) => text.indexOf('))', from));
  let out = '';
  let pos = 0;
  for (let i = text.indexOf('((!%'); i >= 0; i = text.indexOf('((!%', pos)) {
    const q = pct(i + 4);
    if (q < 0) break;
    if (q === i + 4 || before(nl(i + 4), q)) {
      out += text.slice(pos, i + 1);
      pos = i + 1;
      continue;
    }
    const end = close(q + 1);
    if (end < 0) break;
    out += text.slice(pos, i) + text.slice(q + 1, end);
    pos = end + 2;
  }
  return out + text.slice(pos);
}

/**
 * Plain blocks whose first "%" opens a key (that had no value), with no single "|" and at most one
 * "||" after the key: replaced by what follows that "||", or removed.
 */
function resolveKeyedBlocks(text: string): string {
  const close = forward((from) => text.indexOf('))', from));
  const firstPct = forward((from) => text.indexOf('%', from));
  const keyEnd = forward((from) => text.indexOf('%', from));
  const nl = forward((from) => text.indexOf('\n', from));
  const single = nextBarRun(text, false);
  const double1 = nextBarRun(text, true);
  const double2 = nextBarRun(text, true);
  const alternative = (from: number, end: number): string | null => {
    const p = firstPct(from);
    if (!before(p, end)) return null;
    const q = keyEnd(p + 1);
    if (!before(q, end) || q === p + 1 || before(nl(p + 1), q) || before(single(from), end)) return null;
    const d1 = double1(q + 1);
    if (!before(d1, end)) return '';
    return before(double2(d1 + 2), end) ? null : text.slice(d1 + 2, end);
  };
  let out = '';
  let pos = 0;
  for (let i = text.indexOf('(('); i >= 0; i = text.indexOf('((', pos)) {
    const end = close(i + 2);
    if (end < 0) break;
    const r = alternative(i + 2, end);
    if (r === null) {
      out += text.slice(pos, i + 1);
      pos = i + 1;
      continue;
    }
    out += text.slice(pos, i) + r;
    pos = end + 2;
  }
  return out + text.slice(pos);
}

/** A plain block's main text: up to its first "|". */
function mainText(content: string): string {
  const bar = content.indexOf('|');
  return bar < 0 ? content : content.slice(0, bar);
}

function resolveData(md: string, data: MdData | undefined, insert: (value: unknown) => string, key: (k: string) => string): string {
  // Values wait as tokens until the blocks are resolved, so nothing in a value ("))", "||", "%")
  // acts on the blocks or on later keys.
  let text = md.includes('\u0000') ? md.replace(/\u0000/g, '\uFFFD') : md;
  const values: string[] = [];
  if (data) {
    const record = data as Record<string, unknown>;
    for (const k of text.includes('%') ? Object.keys(record) : []) {
      const v = record[k];
      if (isEmptyValue(v)) continue;
      const name = key(k);
      text = replaceBlocks(text, `((?%${name}%`, (rest) => rest);
      const parts = text.split(`%${name}%`);
      if (parts.length > 1) {
        text = parts.join(`\u0000${values.length}\u0000`);
        values.push(insert(v));
      }
    }
  }
  if (text.includes('((')) {
    text = showNegated(text);
    text = replaceBlocks(text, '((!', () => '');
    text = replaceBlocks(text, '((?', () => '');
    text = resolveKeyedBlocks(text);
    text = replaceBlocks(text, '((', mainText);
  }
  if (text.includes('%%')) text = text.replace(/%%/g, '%');
  return values.length ? text.replace(/\u0000(\d+)\u0000/g, (_, n: string) => values[Number(n)]) : text;
}

function valueText(v: unknown): string {
  return v instanceof MdMarkup ? v.html : String(v);
}

/** Puts the data in (escaped, but for `MdMarkup` values) and resolves the conditional blocks. */
export function doData(md: string, data?: MdData): string {
  return resolveData(md, data, (v) => (v instanceof MdMarkup ? v.html : doSecure(valueText(v))), doSecure);
}

// ---------------------------------------------------------------------------------------------
// Tables

const SEPARATOR = /^ ?-{3,} ?\|(?: ?-{3,} ?(?:\||$))*$/;

/** Rows (lines) to a table: cells at every "|", a cell starting with a tab centred. */
function tableOf(rows: string[]): string {
  const cells = rows
    .join('\n')
    .replace(/\|/g, '</td><td>')
    .replace(/\n/g, '</td></tr><tr><td>')
    .replace(/<td>\t/g, '<td class="center">');
  return `<table><tr><td>${cells}</td></tr></table>`;
}

/** Converts every header line + separator line + following lines holding a "|" into a table, in one pass. */
export function doTable(md: string): string {
  // A table needs a separator line, which holds a "|".
  if (!md.includes('|')) return md;
  const lines = md.split('\n');
  const out: string[] = [];
  let join = false;
  const push = (s: string): void => {
    if (join && out.length) out[out.length - 1] += s;
    else out.push(s);
    join = false;
  };
  let i = 0;
  while (i < lines.length) {
    if (i + 1 < lines.length && SEPARATOR.test(lines[i + 1])) {
      const rows = [lines[i]];
      let j = i + 2;
      while (j < lines.length && lines[j].includes('|')) rows.push(lines[j++]);
      push(tableOf(rows));
      join = j < lines.length; // the newline after the table goes
      i = j;
      continue;
    }
    push(lines[i]);
    i++;
  }
  return out.join('\n');
}

// ---------------------------------------------------------------------------------------------
// Rules

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// Address: scheme, host and top-level part, then a path. `atomic` takes a part whole, without
// backtracking into it, where that could never help a match (the host's characters are all path
// characters; a link's path is followed by a blank or its title, which takes the same characters).
const atomic = (name: string, source: string): string => `(?=(?<${name}>${source}))\\k<${name}>`;
const HOST = 'https?:\\/\\/(?:www\\.)?[A-Za-z0-9@:%._+~#=-]{2,256}\\.[a-z]{2,6}\\b';
const PATH = '[A-Za-z0-9@:%_+.~#?&\\/=-]*';
const PATH_MEDIA = '[A-Za-z0-9@:%_+.~#?&\\/=()-]*';
const address = (name: string, path: string): string => `(?<${name}>${atomic(`${name}H`, HOST)}${path})`;
const linkAddress = (name: string): string => `(?<${name}>${atomic(`${name}H`, HOST + PATH)})`;

// Media form: "!", an optional [title], "(", the target, an optional size, ")". Digits and "x" are
// target characters, so a size not set off by a blank always ends up in the target: the size is
// only looked for after a blank, but behind a fixed ending (".mp3", ".mp4") where it may follow directly.
const MEDIA = '!(?:\\[(?<title>[^\\[\\]|<]*)\\])?\\(';
const SIZE = '(?: (?<w>\\d{0,6})x?(?<h>\\d{0,6}))?\\)';
const SIZE_AFTER_ENDING = ' ?(?<w>\\d{0,6})x?(?<h>\\d{0,6})\\)';
const STYLE = 'width:$<w>px; height:$<h>px;';
const IDENT = '(?<id>[^ |)<]{1,256})';
// Titles of links stop at "<" (no markup of an earlier rule inside an attribute) and are bounded.
const TITLE = atomic('tt', '[^)<]{0,256}');

const TARGET = 'target="_blank" rel="noopener"';

function rule(source: string, replacement: string, ...markers: string[]): MdRule {
  return { pattern: new RegExp(source, 'g'), replacement, markers };
}

function buildRules(): MdRule[] {
  const h = mediaHosts;
  const table: MdRule[] = [
    rule(`\\n#?${atomic('t', '[^\\n]*')}\\n=====[^\\n]*`, '\n<h1>$<t></h1>', '\n====='),
    ...[6, 5, 4, 3, 2, 1].map((n) => rule(`\\n#{${n}}([^\\n]*)`, `<h${n}>$1</h${n}>`, '\n' + '#'.repeat(n))),
    rule('<(h[1-6])>\\t', '<$1 class="center">', '>\t'),
    rule('\\n&gt;([^\\n]*)', '<blockquote>$1</blockquote>', '\n&gt;'),
    rule('</blockquote><blockquote>', '\n', '</blockquote><blockquote>'),
    rule('\\n-{5,}', '\n<hr />', '\n-----'),
    rule('\\n\\* ([^\\n]*)', '\n<ul><li>$1</li></ul>', '\n* '),
    rule('\\n +\\* ([^\\n]*)', '<ul2><li>$1</li></ul2>', '\n ', ' * '),
    rule('\\n\\t\\* ([^\\n]*)', '<ul2><li>$1</li></ul2>', '\n\t* '),
    rule('</ul2><ul2>', '', '</ul2><ul2>'),
    rule('</ul><ul2>([^\\n]*)</ul2>\\n', '<ul>$1</ul></ul>', '</ul><ul2>'),
    rule('\\n<ul>', '<ul>', '\n<ul>'),
    rule('</ul><ul>', '', '</ul><ul>'),
    rule('\\n\\d+\\.([^\\n]*)', '<ol><li>$1</li></ol>', '.'),
    rule('</ol><ol>', '', '</ol><ol>'),
    rule(`(?<c>[^(])${linkAddress('url')} ?`, `$<c><a href="$<url>" ${TARGET}>$<url></a>`, 'http', '://'),
    rule(
      `${MEDIA}https:\\/\\/${escapeRegExp(h.archivePlayer)}\\/player\\/embed\\/${IDENT}${SIZE}`,
      `<iframe class="video" width="300" height="180" frameborder="0" marginheight="0" marginwidth="0" scrolling="no" allowfullscreen style="overflow:hidden;${STYLE}" src="https://${h.archivePlayer}/player/embed/$<id>/wide/0"></iframe>`,
      '!', h.archivePlayer,
    ),
    rule(
      `${MEDIA}${escapeRegExp(h.archiveEduPrefix)}${IDENT}${SIZE}`,
      `<iframe class="video" width="300" height="180" allowfullscreen style="${STYLE}" src="${h.archiveEduPlayer}$<id>/360x270"></iframe>`,
      '!', h.archiveEduPrefix,
    ),
    rule(
      `${MEDIA}https?:\\/\\/${escapeRegExp(h.video1Short)}\\/${IDENT}${SIZE}`,
      `<iframe class="video" width="300" height="180" frameborder="0" allowfullscreen style="${STYLE}" src="https://${h.video1Embed}/embed/$<id>"></iframe>`,
      '!', h.video1Short,
    ),
    rule(
      `${MEDIA}https?:\\/\\/${escapeRegExp(h.video2Short)}\\/${IDENT}${SIZE}`,
      `<iframe class="video" width="300" height="180" frameborder="0" allowfullscreen style="${STYLE}" src="https://${h.video2Embed}/embed/video/$<id>"></iframe>`,
      '!', h.video2Short,
    ),
    rule(
      `${MEDIA}(?<src>${atomic('srcH', HOST)}${PATH_MEDIA}\\.mp3)${SIZE_AFTER_ENDING}`,
      `<audio controls style="${STYLE}" title="$<title>"><source src="$<src>" type="audio/mpeg">Your browser does not support the audio element.</audio>`,
      '!', '.mp3',
    ),
    rule(
      `${MEDIA}(?<src>${atomic('srcH', HOST)}${PATH_MEDIA}\\.mp4)${SIZE_AFTER_ENDING}`,
      `<video controls style="${STYLE}" title="$<title>"><source src="$<src>" type="video/mp4">Your browser does not support the video tag.</video>`,
      '!', '.mp4',
    ),
    rule(`${MEDIA}${address('src', PATH_MEDIA)}${SIZE}`, `<img style="${STYLE}" src="$<src>" title="$<title>">`, '!', '://'),
    rule(`${MEDIA}(?<src>file:\\/\\/\\/[A-Za-z0-9@\\-:%_+.~#?&\\/=()]*)${SIZE}`, `<img style="${STYLE}" src="$<src>" title="$<title>">`, '!', 'file:///'),
    rule(`\\[(?<txt>[^\\[]*)\\]\\(${linkAddress('url')} ?${TITLE}\\)`, `<a href="$<url>" title="$<tt>" ${TARGET}>$<txt></a>`, '](http'),
    rule(`\\(${linkAddress('url')} ?${TITLE}\\)`, `<a href="$<url>" title="$<tt>" ${TARGET}>$<url></a>`, '(http'),
    rule('`([^\\n]*?)`', '<code>$1</code>', '`'),
    rule('\\n {4,}([^\\n]*)', '<pre>$1</pre>', '\n    '),
    rule('\\n\\t([^\\n]*)', '<pre>$1</pre>', '\n\t'),
    rule('</pre><pre>', '<br/>', '</pre><pre>'),
    rule('</pre>\\n', '</pre>', '</pre>\n'),
    rule('\\*\\*([^<]*?)\\*\\*', '<strong>$1</strong>', '**'),
    rule('\\*([^<]*?)\\*', '<em>$1</em>', '*'),
    rule('<strong></strong>', '****', '<strong></strong>'),
    rule('<em></em>', '**', '<em></em>'),
    rule('~~([^\\n]*?)~~', '<del>$1</del>', '~~'),
    rule('\\n\\|&lt;&gt;([^\\n]*)', '\n<pcenter>$1</pcenter>', '\n|&lt;&gt;'),
    rule('\\n\\|\\t([^\\n]*)', '\n<pcenter>$1</pcenter>', '\n|\t'),
    rule('\\n\\|&lt;([^\\n]*)', '\n<pleft>$1</pleft>', '\n|&lt;'),
    rule('\\n\\|&gt;([^\\n]*)', '\n<pright>$1</pright>', '\n|&gt;'),
    rule('</pcenter>\\n<pcenter>', '<br/>', '</pcenter>\n<pcenter>'),
    rule('</pleft>\\n<pleft>', '<br/>', '</pleft>\n<pleft>'),
    rule('</pright>\\n<pright>', '<br/>', '</pright>\n<pright>'),
    rule('<pcenter>', "<p class='center'>", '<pcenter>'),
    rule('<pleft>', "<p class='left'>", '<pleft>'),
    rule('<pright>', "<p class='right'>", '<pright>'),
    rule('</p(?:center|left|right)>', '</p>', '</p'),
    rule('\\(c\\)', '&copy;', '(c)'),
    rule('\\(r\\)', '&reg;', '(r)'),
    rule('\\(TM\\)', '&trade;', '(TM)'),
  ];
  return table;
}

/** The ordered rule table, shared by every conversion. */
export const rules: MdRule[] = buildRules();

/** Appends a rule, run after the others in every later conversion. */
export function addRule(pattern: RegExp | string, replacement: string): void {
  const re = typeof pattern === 'string' ? new RegExp(pattern, 'g') : pattern.global ? pattern : new RegExp(pattern.source, `${pattern.flags}g`);
  rules.push({ pattern: re, replacement });
}

// ---------------------------------------------------------------------------------------------
// Clean-up and conversion

/** Drops the newlines that follow block elements and turns the others into line breaks. */
export function cleanUp(md: string): string {
  // Each step only runs on a text holding what it looks for.
  if (md.includes('</h')) md = md.replace(/(<\/h[1-5]>)\n/g, '$1');
  if (md.charCodeAt(0) === 10) md = md.slice(1);
  if (md.includes('</p>\n')) md = md.replace(/<\/p>\n/g, '</p>');
  if (md.includes('</h')) md = md.replace(/(<\/h[1-6]>)\n/g, '$1');
  if (md.includes('<hr />\n')) md = md.replace(/<hr \/>\n/g, '<hr />');
  if (md.includes('\n')) md = md.replace(/\n/g, '<br />');
  if (md.includes('\t')) md = md.replace(/\t/g, ' ');
  return md;
}

function holdsAll(text: string, markers: readonly string[] | undefined): boolean {
  if (markers) for (const m of markers) if (!text.includes(m)) return false;
  return true;
}

function convert(md: string, data?: MdData): string {
  if (!md) return '';
  const store: ImageStore = [];
  let text = saveImage64(doSecure(md), store);
  text = '\n' + doData(text, data);
  text = doTable(text);
  for (const r of rules) if (holdsAll(text, r.markers)) text = text.replace(r.pattern, r.replacement);
  return restoreImage64(cleanUp(text), store);
}

/** The data step alone: values put in as they are, blocks resolved, nothing converted or escaped. */
export function md2text(md: string, data?: MdData): string {
  if (!md) return '';
  return resolveData(md, data, valueText, (k) => k);
}

/** Markdown text (with optional data) to an HTML fragment; the steps are also reachable one by one. */
export const md2html = Object.assign(convert, {
  rules,
  doSecure,
  saveImage64,
  restoreImage64,
  doData,
  doTable,
  cleanUp,
  addRule,
});
