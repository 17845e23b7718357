import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { errorMessage } from '@/cloud/result';
import type { SaveAsPdf } from '@/platform/print/types';

/** The PDF is made on the device, then offered to the share sheet (or to print, without one). */
export const saveAsPdf: SaveAsPdf = async ({ html, fileName }) => {
  try {
    const { uri } = await Print.printToFileAsync({ html });
    if (await Sharing.isAvailableAsync()) {
      await Sharing.shareAsync(uri, {
        mimeType: 'application/pdf',
        UTI: 'com.adobe.pdf',
        dialogTitle: fileName,
      });
    } else {
      await Print.printAsync({ uri });
    }
    return { kind: 'handedOver' };
  } catch (error) {
    return { kind: 'failed', message: errorMessage(error) };
  }
};
