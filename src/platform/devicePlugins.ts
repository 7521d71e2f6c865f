// The device plugins in use (files, transfers, camera), and their replacement in tests.
import { createCamera, type CameraPlugin } from './camera';
import { createFileSystem, type FileSystemPlugin } from './fileSystem';
import { createFileTransfer, type FileTransferPlugin } from './fileTransfer';
import { OpfsStorage } from './opfsStorage';

/** The device's file, transfer and camera plugins; each absent where the browser cannot offer it. */
export interface DevicePlugins {
  fileSystem?: FileSystemPlugin;
  fileTransfer?: FileTransferPlugin;
  camera?: CameraPlugin;
}

let plugins: DevicePlugins | undefined;

function browserPlugins(): DevicePlugins {
  if (!OpfsStorage.available()) return {};
  // Stored maps and tiles are the user's own work: ask the browser not to evict them under storage pressure.
  void navigator.storage.persist?.().catch(() => false);
  const fileSystem = createFileSystem(new OpfsStorage());
  return {
    fileSystem,
    fileTransfer: createFileTransfer(fileSystem),
    camera: typeof document !== 'undefined' ? createCamera(fileSystem) : undefined,
  };
}

/** The plugins in use: the browser's own by default (none in a browser without private storage). */
export function devicePlugins(): DevicePlugins {
  plugins ??= browserPlugins();
  return plugins;
}

/** Puts other plugins in place (tests); undefined goes back to the browser's own. */
export function setDevicePlugins(replacement: DevicePlugins | undefined): void {
  plugins = replacement;
}
