import { Camera, CameraDirection, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

/** Where a picture comes from. */
export type ImageSource = 'camera' | 'gallery';

/** Lets the user take or choose one picture. */
export interface ImagePicker {
  /** The picture the user took or chose, or null when the user cancelled. Rejects when the picker failed. */
  pick(source: ImageSource): Promise<Blob | null>;
}

/** Pickers say "cancelled" in their error message, whatever the platform. */
const isCancellation = (failure: unknown) => /cancel/i.test(failure instanceof Error ? failure.message : String(failure));

/** On a device: the camera plugin, rear camera, the picture at full size and quality. */
const capacitorPicker: ImagePicker = {
  async pick(source) {
    try {
      const result =
        source === 'camera'
          ? await Camera.takePhoto({ quality: 100, cameraDirection: CameraDirection.Rear, correctOrientation: true })
          : (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, quality: 100, correctOrientation: true })).results[0];
      const address = result?.webPath;
      if (!address) return null;
      return await (await fetch(address)).blob();
    } catch (failure) {
      if (isCancellation(failure)) return null;
      throw failure;
    }
  },
};

/** In a browser: a file input; the camera where the browser offers one ("capture"). */
const browserPicker: ImagePicker = {
  pick(source) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = (file: Blob | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  },
};

let current: ImagePicker | null = null;

export function imagePicker(): ImagePicker {
  return (current ??= Capacitor.isNativePlatform() ? capacitorPicker : browserPicker);
}

/** Replaces the picker (tests). */
export function setImagePicker(picker: ImagePicker | null): void {
  current = picker;
}
