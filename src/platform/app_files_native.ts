import {Capacitor} from '@capacitor/core';
import {Directory, Filesystem} from '@capacitor/filesystem';
import type {AppFiles} from './app_files';

// Photos live in the app's private data folder, out of reach of the gallery and of WebView
// storage clean-ups.
const FOLDER = 'photos';

async function blobToBase64(blob: Blob): Promise<string> {
  const buffer = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < buffer.length; i += 0x8000) {
    binary += String.fromCharCode(...buffer.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export const nativeAppFiles: AppFiles = {
  async write(name, bytes) {
    const result = await Filesystem.writeFile({
      path: `${FOLDER}/${name}`,
      directory: Directory.Data,
      data: await blobToBase64(bytes),
      recursive: true,
    });
    return result.uri;
  },
  async read(path) {
    try {
      const url = Capacitor.convertFileSrc(path);
      const response = await fetch(url);
      if (!response.ok) return null;
      return await response.blob();
    } catch {
      return null;
    }
  },
  async delete(path) {
    await Filesystem.deleteFile({path});
  },
  async exists(path) {
    try {
      await Filesystem.stat({path});
      return true;
    } catch {
      return false;
    }
  },
  async copy(path, name) {
    // Unlike writeFile, copy makes no folder: the first photo of all may come from the gallery.
    await Filesystem.mkdir({path: FOLDER, directory: Directory.Data, recursive: true}).catch(
      () => undefined,
    );
    const result = await Filesystem.copy({
      from: path,
      to: `${FOLDER}/${name}`,
      toDirectory: Directory.Data,
    });
    return result.uri;
  },
  async list() {
    try {
      const folder = await Filesystem.readdir({path: FOLDER, directory: Directory.Data});
      return folder.files.filter((f) => f.type === 'file').map((f) => f.uri);
    } catch {
      // No photo has been taken yet: the folder does not exist.
      return [];
    }
  },
  async displayUrl(path) {
    return Capacitor.convertFileSrc(path);
  },
};
