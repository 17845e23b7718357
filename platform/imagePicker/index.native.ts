import * as ImagePicker from 'expo-image-picker';

import { pickerFailure, readPickerResult } from '@/platform/imagePicker/pickerResult';
import type { PickImage } from '@/platform/imagePicker/types';

export type * from '@/platform/imagePicker/types';

// The bounds are not applied on the device: scaling needs an image manipulation module, and the
// picker itself only compresses.
export const pickImage: PickImage = async (source, options = {}) => {
  try {
    const permission =
      source === 'camera'
        ? await ImagePicker.requestCameraPermissionsAsync()
        : await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) {
      return {
        kind: 'error',
        message:
          source === 'camera'
            ? 'Přístup k fotoaparátu není povolen.'
            : 'Přístup k fotografiím není povolen.',
      };
    }
    const pickerOptions: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: options.quality ?? 1,
    };
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(pickerOptions)
        : await ImagePicker.launchImageLibraryAsync(pickerOptions);
    return readPickerResult(result);
  } catch (error) {
    return pickerFailure(error);
  }
};
