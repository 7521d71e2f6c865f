// The hit area of a symbol's drawing: its drawn pixels and every hollow they enclose.
import { makeCanvas } from './CanvasSymbol';

/**
 * Which pixels of a drawing belong to its hit area, from their opacities (row by row): a drawn pixel
 * (opacity above 0), or a transparent one that no path of transparent pixels, stepping up, down, left or
 * right, joins to the edge of the drawing. 1 inside, 0 outside.
 */
export function enclosedArea(alpha: ArrayLike<number>, width: number, height: number): Uint8Array {
  const outside = new Uint8Array(width * height);
  const queue: number[] = [];
  const reach = (i: number): void => {
    if (outside[i] || alpha[i] > 0) return;
    outside[i] = 1;
    queue.push(i);
  };
  for (let x = 0; x < width; x++) {
    reach(x);
    reach((height - 1) * width + x);
  }
  for (let y = 0; y < height; y++) {
    reach(y * width);
    reach(y * width + width - 1);
  }
  while (queue.length) {
    const i = queue.pop() as number;
    const x = i % width;
    if (x > 0) reach(i - 1);
    if (x < width - 1) reach(i + 1);
    if (i >= width) reach(i - width);
    if (i + width < width * height) reach(i + width);
  }
  return outside.map((o) => 1 - o);
}

let reader: CanvasRenderingContext2D | null | undefined;

/**
 * The opacities of a drawing, read through one canvas kept for reading, so that the drawing's own
 * canvas is never read back; none where canvases cannot be read.
 */
function opacities(drawing: HTMLCanvasElement): Uint8ClampedArray | null {
  if (reader === undefined) reader = makeCanvas(1, 1).getContext('2d', { willReadFrequently: true });
  if (!reader) return null;
  const { width, height } = drawing;
  const canvas = reader.canvas;
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  } else {
    reader.clearRect(0, 0, width, height);
  }
  reader.drawImage(drawing, 0, 0);
  return reader.getImageData(0, 0, width, height).data;
}

/** A canvas of the drawing's size, opaque over its hit area and transparent elsewhere; the drawing itself where canvases cannot be read. */
export function hitCanvas(drawing: HTMLCanvasElement): HTMLCanvasElement {
  const { width, height } = drawing;
  const canvas = makeCanvas(width, height);
  const target = canvas.getContext('2d');
  const pixels = target ? opacities(drawing) : null;
  if (!target || !pixels) return drawing;
  const alpha = new Uint8Array(width * height);
  for (let i = 0; i < alpha.length; i++) alpha[i] = pixels[4 * i + 3];
  const inside = enclosedArea(alpha, width, height);
  const image = target.createImageData(width, height);
  for (let i = 0; i < inside.length; i++) if (inside[i]) image.data[4 * i + 3] = 255;
  target.putImageData(image, 0, 0);
  return canvas;
}
