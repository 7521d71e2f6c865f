// The camera plugin: a photo taken or picked, stored as a file.
import type { DirectoryEntry, FileSystemPlugin } from './fileSystem';

/** Where a picture comes from. */
export type PictureSource = 'camera' | 'album';

export interface PictureOptions {
  sourceType: PictureSource;
  /** JPEG quality, 1 to 100. */
  quality?: number;
  targetWidth?: number;
  targetHeight?: number;
  encodingType?: 'jpeg' | 'png';
  /** Turn the image as its own orientation record says. */
  correctOrientation?: boolean;
}

/** The camera plugin: a photo as a file address; failures and backing out reject with a text. */
export interface CameraPlugin {
  getPicture(options: PictureOptions): Promise<string>;
}

/** Failure of the camera; its message is the text callers receive. */
export class CameraError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CameraError';
  }
}

/** Lets the user pick an image file; null when the user backs out. */
function chooseImage(doc: Document, source: PictureSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    doc.body.append(input);
    input.click();
  });
}

/** Largest size within the target that keeps the image's proportions, never larger than the image. */
function fitSize(width: number, height: number, targetWidth?: number, targetHeight?: number): [number, number] {
  const scale = Math.min(1, targetWidth ? targetWidth / width : 1, targetHeight ? targetHeight / height : 1);
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}

async function encode(doc: Document, file: File, options: PictureOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(file, {
    imageOrientation: options.correctOrientation === false ? 'none' : 'from-image',
  });
  const [width, height] = fitSize(bitmap.width, bitmap.height, options.targetWidth, options.targetHeight);
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  ctx.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const type = options.encodingType === 'png' ? 'image/png' : 'image/jpeg';
  const quality = Math.min(100, Math.max(1, options.quality ?? 50)) / 100;
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
  if (!blob) throw new Error('encoding failed');
  return blob;
}

let photoCount = 0;

/** The camera plugin on a file input; photos are written into the application's cache directory. */
export function createCamera(fs: FileSystemPlugin, doc: Document = document): CameraPlugin {
  return {
    async getPicture(options) {
      const file = await chooseImage(doc, options.sourceType);
      if (!file) throw new CameraError(options.sourceType === 'camera' ? 'Camera cancelled.' : 'Selection cancelled.');
      let blob: Blob;
      try {
        blob = await encode(doc, file, options);
      } catch {
        throw new CameraError('Image illisible.');
      }
      const address = fs.directories.applicationCache;
      if (!address) throw new CameraError('Aucun dossier pour enregistrer la photo.');
      try {
        const dir = (await fs.resolve(address)) as DirectoryEntry;
        const ext = options.encodingType === 'png' ? 'png' : 'jpg';
        const name = `photo-${Date.now()}-${photoCount++}.${ext}`;
        const entry = await dir.getFile(name, { create: true });
        await (await entry.createWriter()).write(blob);
        return entry.nativeURL;
      } catch (err) {
        throw new CameraError(`Impossible d'enregistrer la photo (${(err as { code?: number }).code ?? '?'}).`);
      }
    },
  };
}
