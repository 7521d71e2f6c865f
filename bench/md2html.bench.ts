// md2html against the `marked` package on the same texts: many short notes, then documents of 1 KB,
// 10 KB and 100 KB so that growth shows; and md2html on hostile texts as a ratio to an ordinary one.
import { marked } from 'marked';
import { md2html } from '../src/lib/kvutils/markdown/md2html';
import { SIZE, ordinary, pathological, shortNotes } from './md2html.inputs';
import { median, type Figure } from './benchFigure';

const DATA = { nom: 'Quimper', classe: '5e B', auteur: 'Lou' };
const BUDGET_MS = 250;
const RUNS = 7;

const pause = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

type Convert = (text: string) => unknown;
const ours: Convert = (text) => md2html(text, DATA);
const theirs: Convert = (text) => marked.parse(text, { async: false });

/** Time of converting every text once. */
function pass(convert: Convert, texts: string[]): number {
  const start = performance.now();
  for (const t of texts) convert(t);
  return performance.now() - start;
}

/** Median ratio of our time to theirs over several runs, the order switched at every run. */
async function versus(texts: string[]): Promise<{ ours: number; theirs: number; ratio: number }> {
  // Small inputs are repeated so that one pass lasts long enough to time.
  const length = texts.reduce((n, t) => n + t.length, 0);
  const reps = Math.max(1, Math.round(200_000 / length));
  const batch = Array.from({ length: reps }, () => texts).flat();
  pass(ours, batch);
  pass(theirs, batch);
  const a: number[] = [];
  const b: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    if (r % 2) {
      a.push(pass(ours, batch));
      b.push(pass(theirs, batch));
    } else {
      b.push(pass(theirs, batch));
      a.push(pass(ours, batch));
    }
    await pause();
  }
  return { ours: median(a) / reps, theirs: median(b) / reps, ratio: median(a.map((t, i) => t / b[i])) };
}

/** Median time of one conversion, in ms per 100 KB of input. */
async function timePer100k(text: string): Promise<number> {
  for (let i = 0; i < 2; i++) md2html(text, DATA);
  await pause();
  const times: number[] = [];
  const end = performance.now() + BUDGET_MS;
  while (times.length < 5 || (performance.now() < end && times.length < 200)) {
    const start = performance.now();
    md2html(text, DATA);
    times.push(performance.now() - start);
  }
  return (median(times) * SIZE) / text.length;
}

async function run(): Promise<Figure[]> {
  const figures: Figure[] = [];
  const notes = await versus(shortNotes);
  figures.push(
    { name: `${shortNotes.length} notes courtes, md2html`, value: notes.ours, unit: 'ms' },
    { name: `${shortNotes.length} notes courtes, marked`, value: notes.theirs, unit: 'ms' },
    { name: 'rapport md2html / marked, notes courtes', value: notes.ratio, unit: '×' },
  );
  for (const kb of [1, 10, 100]) {
    const doc = await versus([ordinary.text.slice(0, kb * 1024)]);
    figures.push({ name: `rapport md2html / marked, ${kb} Ko`, value: doc.ratio, unit: '×' });
  }
  const base = await timePer100k(ordinary.text);
  figures.push({ name: ordinary.name, value: base, unit: 'ms/100 Ko' });
  let worst = 0;
  for (const input of pathological) {
    const ratio = (await timePer100k(input.text)) / base;
    worst = Math.max(worst, ratio);
    figures.push({ name: input.name, value: ratio, unit: '× ordinaire' });
  }
  figures.push({ name: 'pire cas', value: worst, unit: '× ordinaire' });
  const out = document.getElementById('resultats');
  if (out) out.textContent = figures.map((f) => `${f.name} : ${f.value.toPrecision(3)} ${f.unit}`).join('\n');
  return figures;
}

window.__bench = run();
