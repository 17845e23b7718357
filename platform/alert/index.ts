import { alertQueue } from '@/platform/alert/alertQueue';
import type { ShowAlert } from '@/platform/alert/types';

export type { AlertButton, ShowAlert } from '@/platform/alert/types';
export { AlertHost } from '@/platform/alert/AlertHost';

export const showAlert: ShowAlert = (title, message, buttons) => {
  alertQueue.push(title, message, buttons);
};
