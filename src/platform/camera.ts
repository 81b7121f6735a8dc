import type {AppFiles} from './app_files';

export type PhotoPick =
  {kind: 'picked'; path: string} | {kind: 'cancelled'} | {kind: 'failed'; message: string};

/** Camera and gallery picking of one full-size image, delivered as a file of the app's own. */
export interface PhotoPicker {
  pick(source: 'camera' | 'gallery'): Promise<PhotoPick>;
}

/** A name no other photo of the app has, so a later delete never hits the wrong file. */
export function newPhotoName(now = Date.now()): string {
  const random = Math.floor(Math.random() * 0x100000000)
    .toString(16)
    .padStart(8, '0');
  return `IMG_${now}_${random}.jpg`;
}

export function capacitorPhotoPicker(files: () => AppFiles): PhotoPicker {
  return {
    async pick(source) {
      const {Camera, CameraResultType, CameraSource, CameraDirection} = await import(
        '@capacitor/camera'
      );
      let webPath: string | undefined;
      try {
        // Full size: no quality reduction, no width or height limit; never saved to the gallery.
        const photo = await Camera.getPhoto({
          quality: 100,
          resultType: CameraResultType.Uri,
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          direction: CameraDirection.Rear,
          saveToGallery: false,
          allowEditing: false,
        });
        webPath = photo.webPath;
      } catch (error) {
        const text = String((error as {message?: unknown})?.message ?? error);
        if (/cancel/i.test(text)) return {kind: 'cancelled'};
        return {kind: 'failed', message: text};
      }
      if (!webPath) return {kind: 'failed', message: 'the picker gave no file'};
      try {
        // The picker's file may be the gallery's own or a cache file the system clears: the
        // app keeps a private copy it may delete after an accepted upload.
        const response = await fetch(webPath);
        if (!response.ok) return {kind: 'failed', message: `cannot read the picked file`};
        const bytes = await response.blob();
        return {kind: 'picked', path: await files().write(newPhotoName(), bytes)};
      } catch (error) {
        return {kind: 'failed', message: String(error)};
      }
    },
  };
}

export function browserPhotoPicker(files: () => AppFiles): PhotoPicker {
  return {
    pick(source) {
      return new Promise<PhotoPick>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        input.dataset.photoPicker = source;
        let settled = false;
        const finish = (result: PhotoPick) => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(result);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) {
            finish({kind: 'cancelled'});
            return;
          }
          files()
            .write(newPhotoName(), file)
            .then(
              (path) => finish({kind: 'picked', path}),
              (error: unknown) => finish({kind: 'failed', message: String(error)}),
            );
        });
        input.addEventListener('cancel', () => finish({kind: 'cancelled'}));
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}

/** A picker that hands out scripted results, for tests. */
export function fakePhotoPicker(results: PhotoPick[] = []): PhotoPicker & {
  results: PhotoPick[];
  calls: Array<'camera' | 'gallery'>;
} {
  const picker = {
    results,
    calls: [] as Array<'camera' | 'gallery'>,
    async pick(source: 'camera' | 'gallery'): Promise<PhotoPick> {
      picker.calls.push(source);
      return picker.results.shift() ?? {kind: 'cancelled'};
    },
  };
  return picker;
}
