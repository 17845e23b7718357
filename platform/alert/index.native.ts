import { Alert } from 'react-native';

import type { ShowAlert } from '@/platform/alert/types';

export type { AlertButton, ShowAlert } from '@/platform/alert/types';

export const showAlert: ShowAlert = (title, message, buttons) => {
  Alert.alert(title, message, buttons);
};

/** The device draws its own alerts; nothing to mount. */
export function AlertHost(): null {
  return null;
}
