import { errorMessage } from '@/cloud/result';
import type { SaveAsPdf } from '@/platform/print/types';

const FRAME_ID = 'pdf-print';

/**
 * The browser prints the page in a frame of its own, whose print dialog saves it as a PDF. The frame
 * stays until the next document, so that the dialog is never left without its page.
 */
export const saveAsPdf: SaveAsPdf = async ({ html, fileName }) => {
  try {
    document.getElementById(FRAME_ID)?.remove();
    const frame = document.createElement('iframe');
    frame.id = FRAME_ID;
    frame.title = fileName;
    frame.setAttribute('aria-hidden', 'true');
    Object.assign(frame.style, {
      position: 'fixed',
      width: '0',
      height: '0',
      border: '0',
      visibility: 'hidden',
    });
    const loaded = new Promise<void>((resolve) => frame.addEventListener('load', () => resolve()));
    frame.srcdoc = html;
    document.body.appendChild(frame);
    await loaded;
    const view = frame.contentWindow;
    if (!view) return { kind: 'failed', message: 'The print frame has no window.' };
    view.document.title = fileName;
    view.focus();
    view.print();
    return { kind: 'handedOver' };
  } catch (error) {
    return { kind: 'failed', message: errorMessage(error) };
  }
};
