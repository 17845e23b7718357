import { showAlert } from '@/platform/alert';
import { openSupportChat } from '@/platform/linking';
import { log } from '@/log';

/** Opens the support chat; when it cannot be opened the customer is told so. */
export async function openMessenger(): Promise<void> {
  try {
    await openSupportChat();
  } catch (error) {
    log.error('An error occurred', error);
    showAlert('Chyba', 'Aby bylo možné otevřít tento odkaz, musí být nainstalován Messenger.');
  }
}
