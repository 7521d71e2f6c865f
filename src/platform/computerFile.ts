// The browser stand-in's way in for files from the computer: a file input, since a desktop browser's
// private storage cannot be reached from outside the page. Absent on a phone.
import { getBridge } from './bridge';

/** A file taken from the computer, read as text. */
export interface ComputerFile {
  name: string;
  text: string;
}

/** Largest file taken, in bytes: far above any map document or GPX track a page can draw. */
const MAX_COMPUTER_FILE = 64 * 1024 * 1024;

/** Whether files can be taken from the computer: in a browser without the phone bridge. */
export function offersComputerFiles(): boolean {
  return !getBridge() && typeof document !== 'undefined';
}

/**
 * Opens the browser's file chooser (call it from a tap) and reads the chosen file as text. Resolves
 * with null when nothing is chosen; rejects with a French message when the file cannot be taken.
 */
export function pickComputerFile(accept = '.carte,.gpx,.json,.xml'): Promise<ComputerFile | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const done = (): void => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) {
        resolve(null);
        return;
      }
      if (file.size > MAX_COMPUTER_FILE) {
        reject(new Error('Ce fichier est trop volumineux pour être ouvert.'));
        return;
      }
      file.text().then(
        (text) => resolve({ name: file.name, text }),
        () => reject(new Error('Le fichier choisi n’a pas pu être lu.')),
      );
    });
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    document.body.append(input);
    input.click();
  });
}
