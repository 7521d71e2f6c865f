// The frame's photo capture `getPicture`, through the device's camera plugin.
import type { PictureSource } from '../../platform/camera';
import { devicePlugins } from '../../platform/devicePlugins';
import { escapeHtml } from './escapeHtml';
import type { FileErrorRecord } from './files';
import { Mobilo, _T } from './Mobilo';

export interface PictureParam {
  /** Path the photo file is moved to (root aliases allowed); its folder must exist. */
  name?: string | null;
  message?: string;
  prompt?: string;
  /** Extra buttons of the source question, by key, beside "photo" and "album". */
  buttons?: Record<string, string>;
  className?: string;
  quality?: number;
  correctOrientation?: boolean;
  targetWidth?: number;
  targetHeight?: number;
  encodingType?: 'jpeg' | 'png';
}

declare module './Mobilo' {
  interface Mobilo {
    /**
     * A photo from the camera or the album as a file address for `win`; without `source` the user
     * chooses first, and any other answer gives `win` an empty address and the answer's key.
     */
    getPicture(
      win: (url: string, button?: string) => void,
      fail?: ((message: string) => void) | null,
      param?: PictureParam | null,
      source?: PictureSource,
    ): void;
  }
}

/** The option, or undefined when it is absent, 0, false or empty. */
function given<T>(value: T | null | undefined | 0 | false | ''): T | undefined {
  return value === null || value === undefined || value === 0 || value === false || value === '' ? undefined : value;
}

Mobilo.prototype.getPicture = function (this: Mobilo, win, fail, param, source) {
  const camera = devicePlugins().camera;
  if (!camera) {
    this.alert("Impossible d'accéder aux photos...");
    return;
  }
  const opts: PictureParam = param && typeof param === 'object' ? param : {};
  const failed = (text: string): void => {
    if (typeof fail === 'function') fail(text);
    else if (!/cancel/.test(text)) this.alert(escapeHtml(text), _T('MESSAGE'));
  };

  if (!source) {
    const extra = given(opts.buttons);
    const buttons: Record<string, string> = extra
      ? { photo: 'Caméra', album: 'Album', ...extra }
      : { photo: 'Caméra', album: 'Album', cancel: 'annuler' };
    this.message(
      given(opts.message) ?? 'Chercher un image dans un de vos album ou prendre une nouvelle photo.',
      given(opts.prompt) ?? 'Caméra',
      buttons,
      (key) => {
        if (key === 'photo') this.getPicture(win, fail, param, 'camera');
        else if (key === 'album') this.getPicture(win, fail, param, 'album');
        else win('', String(key));
      },
      given(opts.className) ?? 'photo',
    );
    return;
  }

  camera
    .getPicture({
      sourceType: source,
      quality: given(opts.quality) ?? 50,
      correctOrientation: given(opts.correctOrientation) ?? false,
      targetWidth: given(opts.targetWidth) ?? 600,
      targetHeight: given(opts.targetHeight) ?? 600,
      encodingType: given(opts.encodingType) ?? 'jpeg',
    })
    .then(
      (url) => {
        const name = given(opts.name);
        if (!name) {
          win(url);
          return;
        }
        Mobilo.File.moveFile(url, name, (entry) => win(entry.nativeURL), (err: FileErrorRecord) => {
          Mobilo.File.fail(err);
          failed(`La photo n'a pas pu être enregistrée (erreur ${err.code}).`);
        });
      },
      (err: unknown) => failed(err instanceof Error ? err.message : String(err)),
    );
};
