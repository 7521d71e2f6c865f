/*
 * Exercises `getPicture` with a camera double and a file system held in memory, so that a photo
 * really gets written, moved and read back. Before each test the hooks build new storage, register
 * the plugins and make an app whose `alert` and `message` are mocks; afterwards they clear the
 * plugins. A test without a source goes through the `message` mock, and `answer` plays the user by
 * calling the callback that mock received. The camera works through promises, so results from it
 * are awaited with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraPlugin, PictureOptions } from '../../platform/camera';
import { CameraError } from '../../platform/camera';
import { setDevicePlugins } from '../../platform/devicePlugins';
import { createFileSystem, DEFAULT_DIRECTORIES, type DirectoryEntry, type FileSystemPlugin } from '../../platform/fileSystem';
import { MemoryStorage } from '../../platform/memoryStorage.testSupport';
import './dialogs';
import './files';
import './photo';
import { Mobilo } from './Mobilo';

const CACHE = DEFAULT_DIRECTORIES.applicationCache as string;
const TMP = DEFAULT_DIRECTORIES.externalApplicationData as string;

let fs: FileSystemPlugin;
let requests: PictureOptions[];
let app: Mobilo;
let alert: ReturnType<typeof vi.fn>;
let message: ReturnType<typeof vi.fn>;

/** A camera that writes a small file in the cache folder, or fails with the given text. */
function camera(failure?: string): CameraPlugin {
  return {
    async getPicture(options) {
      // Recorded before the failure is thrown, so a failing camera still leaves a request that the
      // tests can wait for.
      requests.push(options);
      if (failure) throw new CameraError(failure);
      const dir = (await fs.resolve(CACHE)) as DirectoryEntry;
      const file = await dir.getFile('photo-1.jpg', { create: true });
      await (await file.createWriter()).write('jpeg');
      return file.nativeURL;
    },
  };
}

function useCamera(failure?: string): void {
  setDevicePlugins({ fileSystem: fs, camera: camera(failure) });
}

/** The answer given to the source question, through the callback it was shown with. */
function answer(key: string): void {
  // The callback is the fourth argument of the latest `message` call; if no question was asked it
  // is undefined and the next line throws.
  const callback = message.mock.calls.at(-1)?.[3] as (id: string) => void;
  callback(key);
}

beforeEach(() => {
  fs = createFileSystem(new MemoryStorage());
  requests = [];
  useCamera();
  alert = vi.fn();
  message = vi.fn();
  // Made from the prototype, so the constructor does not run; the two mocks are own properties and
  // take precedence over the prototype's methods.
  app = Object.assign(Object.create(Mobilo.prototype) as Mobilo, { alert, message });
});
afterEach(() => setDevicePlugins(undefined));

describe('getPicture', () => {
  it('without a camera only tells the user', () => {
    setDevicePlugins({ fileSystem: fs });
    const win = vi.fn();
    const fail = vi.fn();
    app.getPicture(win, fail);
    expect(alert).toHaveBeenCalledWith("Impossible d'accéder aux photos...");
    expect(message).not.toHaveBeenCalled();
    expect(win).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
  });

  it('asks for the source, then takes the photo from it with the default request', async () => {
    const win = vi.fn();
    // A quality of 0 and a null name count as absent: the request below carries 50, and `win` gets
    // the camera's own address.
    app.getPicture(win, null, { quality: 0, name: null });
    expect(message).toHaveBeenCalledWith(
      'Chercher un image dans un de vos album ou prendre une nouvelle photo.',
      'Caméra',
      { photo: 'Caméra', album: 'Album', cancel: 'annuler' },
      expect.any(Function),
      'photo',
    );
    answer('album');
    await vi.waitFor(() => expect(win).toHaveBeenCalledWith(`${CACHE}photo-1.jpg`));
    expect(requests).toEqual([{
      sourceType: 'album', quality: 50, correctOrientation: false, targetWidth: 600, targetHeight: 600, encodingType: 'jpeg',
    }]);
  });

  // Extra buttons take the place of "cancel": with `plus` given, the question offers photo, album
  // and plus only.
  it.each([
    ['no buttons given', undefined, 'cancel', { photo: 'Caméra', album: 'Album', cancel: 'annuler' }],
    ['buttons given', { plus: 'Dessin' }, 'plus', { photo: 'Caméra', album: 'Album', plus: 'Dessin' }],
  ])('with %s, another answer gives an empty address and its key', (_what, buttons, key, shown) => {
    const win = vi.fn();
    app.getPicture(win, undefined, { buttons });
    expect(message.mock.calls[0][2]).toEqual(shown);
    answer(key);
    expect(win).toHaveBeenCalledWith('', key);
    expect(requests).toEqual([]);
  });

  it('with a source asks nothing, and moves the photo to the given name', async () => {
    const win = vi.fn();
    app.getPicture(win, undefined, { name: 'TMP/img.jpg', targetWidth: 300 }, 'camera');
    expect(message).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(win).toHaveBeenCalledWith(`${TMP}img.jpg`));
    // Each size has its own default, so a width of 300 leaves the height at 600.
    expect(requests[0]).toMatchObject({ sourceType: 'camera', targetWidth: 300, targetHeight: 600 });
    expect(await ((await fs.resolve(`${TMP}img.jpg`)) as import('../../platform/fileSystem').FileEntry).readText()).toBe('jpeg');
  });

  it('reports a failed move to the failure callback, or else to the user', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const tmp = (await fs.resolve(TMP)) as DirectoryEntry;
    // The target exists beforehand, so the first move ends with code 12; the second fails with
    // code 1 because the folder "absent" does not exist.
    await tmp.getFile('img.jpg', { create: true });
    const win = vi.fn();
    const fail = vi.fn();
    app.getPicture(win, fail, { name: 'TMP/img.jpg' }, 'camera');
    await vi.waitFor(() => expect(fail).toHaveBeenCalledWith(expect.stringContaining('erreur 12')));
    app.getPicture(win, undefined, { name: 'TMP/absent/img.jpg' }, 'album');
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(expect.stringContaining('erreur 1'), 'MESSAGE'));
    expect(win).not.toHaveBeenCalled();
  });

  // A failure callback receives the text even for a cancellation; without one, a text containing
  // "cancel" stays silent and another is shown by `alert`.
  it.each([
    ['Camera cancelled.', true, false],
    ['Camera cancelled.', false, false],
    ['Image illisible.', false, true],
    ['Image illisible.', true, false],
  ])('camera failure %j with a failure callback %s: alert %s', async (text, withFail, alerted) => {
    useCamera(text);
    const fail = vi.fn();
    app.getPicture(vi.fn(), withFail ? fail : undefined, {}, 'camera');
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    // The request is recorded before the rejection is handled; one turn of the timer queue lets
    // the handlers finish, so the zero-call checks mean something.
    await new Promise((r) => setTimeout(r, 0));
    expect(fail).toHaveBeenCalledTimes(withFail ? 1 : 0);
    if (withFail) expect(fail).toHaveBeenCalledWith(text);
    expect(alert).toHaveBeenCalledTimes(alerted ? 1 : 0);
    if (alerted) expect(alert).toHaveBeenCalledWith(text, 'MESSAGE');
  });
});
