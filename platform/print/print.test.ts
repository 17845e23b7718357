import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { saveAsPdf } from '@/platform/print/index.native';

// The device's print and share facilities are native libraries: stood in for here.
jest.mock('expo-print', () => ({
  printToFileAsync: jest.fn(async () => ({ uri: 'file:///cache/doklad.pdf', numberOfPages: 1 })),
  printAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

const document = { html: '<h1>Doklad č. 2027/000001</h1>', fileName: 'doklad-2027-000001' };

beforeEach(() => jest.clearAllMocks());

describe('the PDF on a device', () => {
  it('is made from the page and offered to the share sheet as a PDF', async () => {
    expect(await saveAsPdf(document)).toEqual({ kind: 'handedOver' });
    expect(Print.printToFileAsync).toHaveBeenCalledWith({ html: document.html });
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/doklad.pdf', {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: 'doklad-2027-000001',
    });
    expect(Print.printAsync).not.toHaveBeenCalled();
  });

  it('goes to the print dialog where nothing can share it', async () => {
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
    expect(await saveAsPdf(document)).toEqual({ kind: 'handedOver' });
    expect(Print.printAsync).toHaveBeenCalledWith({ uri: 'file:///cache/doklad.pdf' });
  });

  it('reports a page that could not be made, without a throw', async () => {
    jest.mocked(Print.printToFileAsync).mockRejectedValueOnce(new Error('no WebView'));
    expect(await saveAsPdf(document)).toEqual({ kind: 'failed', message: 'no WebView' });
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });
});
