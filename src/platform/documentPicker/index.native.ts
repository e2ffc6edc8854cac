import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';
import { requestMediaLibraryPermissionsAsync } from 'expo-image-picker';

import { PICKABLE_TYPES, type DocumentPicker } from './types';

/** Android's document picker; the file is copied into the app's cache and read from there. */
export const documentPicker: DocumentPicker = {
  async pick() {
    const result = await getDocumentAsync({
      type: [...PICKABLE_TYPES],
      multiple: false,
      copyToCacheDirectory: true,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return { kind: 'cancelled' };
    const file = new File(asset.uri);
    // Some providers report no size; the cached copy knows it without being read.
    const size = asset.size ?? (typeof file.size === 'number' ? file.size : undefined);
    return {
      kind: 'picked',
      document: {
        name: asset.name,
        mimeType: asset.mimeType ?? undefined,
        size,
        read: () => file.arrayBuffer(),
      },
    };
  },
  async requestGalleryPermission() {
    // READ_MEDIA_IMAGES on current Android.
    const answer = await requestMediaLibraryPermissionsAsync();
    return answer.granted;
  },
};
