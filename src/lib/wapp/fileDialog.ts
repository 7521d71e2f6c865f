// The frame's file selector `fileDialog`: walks the device's directories in the public dialog.
import type { DirectoryEntry, Entry } from '../../platform/fileSystem';
import type { DialogButtons } from './dialogs';
import { escapeHtml } from './escapeHtml';
import { STORAGE_UNAVAILABLE, type FileErrorRecord } from './files';
import { Mobilo } from './Mobilo';
import '../../../css/fileSelector.css';

export interface FileDialogOptions {
  /** Directory mode: true, or the label of the confirming button. */
  dir?: boolean | string;
}

declare module './Mobilo' {
  interface Mobilo {
    /** Lets the user choose a file (or, in directory mode, a directory); `success` gets its file address. */
    fileDialog(path: string | DirectoryEntry | null | undefined, success: (url: string) => void, options?: FileDialogOptions): void;
  }
}

/** Icons of the interface font by file extension (compared with case). */
const FILE_ICONS: ReadonlyArray<[readonly string[], string]> = [
  [['jpeg', 'jpg', 'gif', 'png'], 'fa-file-image-o'],
  [['mp3', 'wav'], 'fa-file-audio-o'],
  [['mp4', 'mkv', 'avi'], 'fa-file-video-o'],
  [['zip', '7z', 'rar'], 'fa-file-archive-o'],
  [['txt', 'md', 'log'], 'fa-file-text-o'],
  [['html', 'htm'], 'fa-file-code-o'],
  [['pdf'], 'fa-file-pdf-o'],
  [['apk'], 'fa-android'],
];

/** The icon class of a file name. */
export function fileIcon(name: string): string {
  const ext = Mobilo.File.getExtension(name);
  return FILE_ICONS.find(([exts]) => exts.includes(ext))?.[1] ?? 'fa-file-o';
}


/** The message of a folder that cannot be listed. */
function unreadableFolder(name: string): string {
  return `Impossible de lire le dossier « ${escapeHtml(name || 'Mémoire interne')} »...`;
}

/** The address shown for a directory: the emulated storage's own folder stands for it. */
function shownAddress(nativeURL: string): string {
  return nativeURL === 'file:///storage/emulated/' ? 'file:///storage/emulated/0/' : nativeURL;
}

/** The parent's address, skipping the emulated storage's folder; null at the top. */
function parentAddress(url: string): string | null {
  let parent = url.replace(/[^/]+\/$/, '');
  if (parent.endsWith('emulated/')) parent = parent.slice(0, -'emulated/'.length);
  return parent === 'file:///' || parent === url ? null : parent;
}

function item(classes: string[], icon: string, text: string, url: string): HTMLLIElement {
  const li = document.createElement('li');
  li.classList.add(...classes);
  li.dataset.url = url;
  const i = document.createElement('i');
  i.className = `fa ${icon}`;
  li.append(i, document.createTextNode(text));
  return li;
}

Mobilo.prototype.fileDialog = function (this: Mobilo, path, success, options) {
  const dirMode = !!options?.dir;
  const buttons: DialogButtons = dirMode
    ? { ok: typeof options?.dir === 'string' ? options.dir : 'choisir', cancel: 'Annuler' }
    : ['Annuler'];

  const failed = (message: string) => (err: FileErrorRecord): void => {
    this.alert(`${message}\n(code ${err?.code})`);
    this.dialog.close();
  };
  const storageFailed = failed(STORAGE_UNAVAILABLE);

  const show = (entry: DirectoryEntry): void => {
    const url = shownAddress(entry.nativeURL);
    const parent = parentAddress(url);
    Mobilo.File.listDirectory(url, (entries: Entry[]) => {
      const list = document.createElement('ul');
      const open = (li: HTMLLIElement, target: string): void => {
        li.addEventListener('click', (e) => {
          e.preventDefault();
          e.stopPropagation();
          this.fileDialog(target, success, options);
        });
      };
      if (parent) {
        const li = item(['dir', 'parent'], 'fa-reply-all', ' [...]', parent);
        open(li, parent);
        list.append(li);
      }
      const dirItems: HTMLLIElement[] = [];
      entries.forEach((child, index) => {
        if (child.name.startsWith('.')) return;
        if (child.isDirectory) {
          const li = item(['dir', `li_${index}`], 'fa-folder', child.name, child.nativeURL);
          open(li, child.nativeURL);
          dirItems.push(li);
          list.append(li);
        } else if (!dirMode) {
          const li = item(['file', `li_${index}`], fileIcon(child.name), child.name, child.nativeURL);
          li.addEventListener('click', (e) => {
            e.preventDefault();
            e.stopPropagation();
            this.closeDialog();
            success(child.nativeURL);
          });
          list.append(li);
        }
      });
      this.dialog.show(list, {
        title: escapeHtml(entry.name || 'Mémoire interne'),
        className: 'file-selector',
        closeBox: true,
        noClose: true,
        buttons,
        callback: (id) => {
          if (id === 'ok') success(url);
        },
      });
      if (!parent) {
        for (const li of dirItems) {
          Mobilo.File.listDirectory(li.dataset.url ?? '', (inner) => {
            if (inner.length === 0) li.remove();
          });
        }
      }
    }, failed(unreadableFolder(entry.name)));
  };

  if (path && typeof path === 'object') show(path);
  else Mobilo.File.getDirectory(path || '', show, storageFailed);
};
