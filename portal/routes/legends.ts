// Layer legends: a small legend image ("/legendes/<name>.png") or a one-page notice ("/legendes/<name>.pdf")
// for each legend address of the catalogue and of the layer notes.
import { createCanvas } from '@napi-rs/canvas';
import type { CapabilitiesTable } from '../../src/site/atloraConfig';
import notes from '../../src/site/vignettes.json';
import { hashText } from '../tiles/looks';
import { textReply, type PortalRoute } from './route';

const CLASSES = ['Très faible', 'Faible', 'Moyen', 'Fort', 'Très fort'];
const WIDTH = 220;
const ROW = 24;
const images = new Map<string, Promise<Buffer>>();

/** The legend files named by the catalogue and the notes: "<name>.png" or "<name>.pdf". */
export function legendFiles(catalogue: CapabilitiesTable): Set<string> {
  const files = new Set<string>();
  const add = (address: unknown) => {
    if (typeof address !== 'string') return;
    const m = /\/legendes\/([^/?#]+\.(?:png|pdf))$/.exec(address);
    if (m) files.add(m[1]);
  };
  for (const entry of Object.values(catalogue)) for (const item of entry.legend ?? []) add(item.url);
  for (const note of Object.values(notes as Record<string, { legend?: string }>)) add(note.legend);
  return files;
}

/** Five classes in shades of one hue of the legend's own, each with its label, under the legend's title. */
export function drawLegend(name: string, title: string = name): Promise<Buffer> {
  const canvas = createCanvas(WIDTH, ROW * (CLASSES.length + 1) + 8);
  const ctx = canvas.getContext('2d');
  const hue = hashText(name) % 360;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = '#222222';
  ctx.font = 'bold 13px sans-serif';
  ctx.textBaseline = 'middle';
  ctx.fillText(title, 8, ROW / 2 + 4, WIDTH - 16);
  ctx.font = '12px sans-serif';
  CLASSES.forEach((label, i) => {
    const y = ROW * (i + 1) + 4;
    ctx.fillStyle = `hsl(${hue}, 65%, ${85 - i * 14}%)`;
    ctx.fillRect(8, y + 3, 30, ROW - 6);
    ctx.strokeStyle = '#555555';
    ctx.strokeRect(8.5, y + 3.5, 29, ROW - 7);
    ctx.fillStyle = '#222222';
    ctx.fillText(label, 48, y + ROW / 2);
  });
  return canvas.encode('png');
}

/** A one-page PDF notice whose text is the legend's name. */
export function legendNotice(name: string): Buffer {
  const text = `Notice de la legende ${name}`.replace(/[^\x20-\x7e]/g, '?').replace(/[()\\]/g, '\\$&');
  const stream = `BT /F1 16 Tf 60 760 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

export const legendsRoute: PortalRoute = {
  name: 'legends',
  methods: ['GET'],
  pattern: /^\/legendes\/(?<file>[A-Za-z0-9._-]+\.(?:png|pdf))$/,
  // Legends are shown by image elements and opened as links, which send no credential.
  credential: false,
  handle: async (request, context) => {
    const file = request.params.file;
    if (!legendFiles(context.catalogue).has(file)) return textReply(404, `Légende inconnue : ${file}`);
    const name = file.replace(/\.(png|pdf)$/, '');
    if (file.endsWith('.pdf')) {
      return { status: 200, headers: { 'Content-Type': 'application/pdf', 'Cache-Control': 'max-age=3600' }, body: legendNotice(name) };
    }
    let image = images.get(name);
    if (!image) {
      const entry = Object.prototype.hasOwnProperty.call(context.catalogue, name) ? context.catalogue[name] : undefined;
      image = drawLegend(name, entry?.title ?? name);
      images.set(name, image);
    }
    return { status: 200, headers: { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' }, body: await image };
  },
};
