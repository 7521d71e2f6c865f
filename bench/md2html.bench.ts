// md2html time per 100 KB on an ordinary text, and on hostile texts as a ratio to it.
import { md2html } from '../src/lib/kvutils/markdown/md2html';
import { SIZE, ordinary, pathological } from './md2html.inputs';

interface Figure {
  name: string;
  value: number;
  unit: string;
}

const DATA = { nom: 'Quimper', classe: '5e B', auteur: 'Lou' };
const BUDGET_MS = 250;

const pause = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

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
  times.sort((a, b) => a - b);
  return (times[times.length >> 1] * SIZE) / text.length;
}

async function run(): Promise<Figure[]> {
  const base = await timePer100k(ordinary.text);
  const figures: Figure[] = [{ name: ordinary.name, value: base, unit: 'ms/100 Ko' }];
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

(window as unknown as { __bench?: Promise<Figure[]> }).__bench = run();
