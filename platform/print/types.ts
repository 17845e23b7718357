export type PdfOutcome =
  /** The platform's print or share facility took the document. */
  { kind: 'handedOver' } | { kind: 'failed'; message: string };

/** Turns a printable page into a PDF the customer can save or share. */
export type SaveAsPdf = (document: { html: string; fileName: string }) => Promise<PdfOutcome>;
