import { PICKABLE_TYPES, type DocumentPicker, type PickResult } from './types';

/**
 * The browser's file input, made for one pick and removed afterwards. The picked File is
 * handed on as it is: reading it is left to the upload, which streams it into one buffer.
 */
export const documentPicker: DocumentPicker = {
  pick() {
    return new Promise<PickResult>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = PICKABLE_TYPES.join(',');
      input.style.display = 'none';
      input.setAttribute('data-testid', 'documentPicker.input');
      let settled = false;
      const finish = (result: PickResult | Error) => {
        if (settled) return;
        settled = true;
        input.remove();
        if (result instanceof Error) reject(result);
        else resolve(result);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          finish({ kind: 'cancelled' });
          return;
        }
        finish({
          kind: 'picked',
          document: {
            name: file.name,
            mimeType: file.type || undefined,
            size: file.size,
            read: async () => file,
          },
        });
      });
      // Browsers that know the event tell a closed dialog; the others simply never answer.
      input.addEventListener('cancel', () => finish({ kind: 'cancelled' }));
      document.body.appendChild(input);
      try {
        input.click();
      } catch (error) {
        finish(error instanceof Error ? error : new Error(String(error)));
      }
    });
  },
  // A picked file is readable by its picking; the browser asks nothing more.
  requestGalleryPermission: async () => true,
};
