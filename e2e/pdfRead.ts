// Reads a saved PDF in Node: page sizes in millimetres and the pixels of the images each page shows.
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface PdfImage {
  width: number;
  height: number;
  /** RGB of the pixel at a fraction of the image's width and height. */
  at(fx: number, fy: number): number[];
}

export interface PdfPage {
  /** Width and height in millimetres. */
  size: [number, number];
  images: PdfImage[];
}

const MM_PER_POINT = 25.4 / 72;

interface ImageObject {
  width: number;
  height: number;
  data: Uint8ClampedArray;
  kind: number;
}

export async function readPdf(bytes: Uint8Array): Promise<PdfPage[]> {
  const doc = await getDocument({ data: bytes, isEvalSupported: false, useSystemFonts: false }).promise;
  const pages: PdfPage[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const [x0, y0, x1, y1] = page.view;
    const ops = await page.getOperatorList();
    const images: PdfImage[] = [];
    for (let i = 0; i < ops.fnArray.length; i++) {
      if (ops.fnArray[i] !== OPS.paintImageXObject) continue;
      const id = ops.argsArray[i][0] as string;
      const img = await new Promise<ImageObject>((resolve) => page.objs.get(id, resolve));
      // kind 2: RGB, 3: RGBA
      const step = img.kind === 3 ? 4 : 3;
      images.push({
        width: img.width,
        height: img.height,
        at: (fx, fy) => {
          const o = (Math.floor(fy * (img.height - 1)) * img.width + Math.floor(fx * (img.width - 1))) * step;
          return [img.data[o], img.data[o + 1], img.data[o + 2]];
        },
      });
    }
    pages.push({ size: [(x1 - x0) * MM_PER_POINT, (y1 - y0) * MM_PER_POINT], images });
  }
  await doc.destroy();
  return pages;
}
