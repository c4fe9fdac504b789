import type { ImagePicker, PickResult } from './imagePicker.types';

export * from './imagePicker.types';

/**
 * The browser's file chooser, from a detached file input: no permission to ask, and the file is
 * sent as chosen. The camera source asks the browser for the rear camera where it has one.
 */
export const imagePicker: ImagePicker = {
  pick: (source) =>
    new Promise<PickResult>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        resolve(
          file === undefined
            ? { kind: 'cancelled' }
            : { kind: 'picked', file: { uri: URL.createObjectURL(file), name: file.name } },
        );
      });
      input.addEventListener('cancel', () => resolve({ kind: 'cancelled' }));
      input.click();
    }),
};
