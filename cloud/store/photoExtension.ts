const EXTENSION = /^[a-z0-9]{1,5}$/;

/**
 * The extension of a picked picture's address, lower-cased: the text after its last ".", when that
 * is 1 to 5 letters or digits. Anything else ("blob:…/abc", a dot in a folder name, a data address)
 * would put the file somewhere else than beside the others, so it becomes "jpg".
 */
export function photoExtension(uri: string): string {
  const dot = uri.lastIndexOf('.');
  if (dot < 0) return 'jpg';
  const extension = uri.slice(dot + 1).toLowerCase();
  return EXTENSION.test(extension) ? extension : 'jpg';
}

const contentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
};

/** The content type stored with the picture: the file's own when it names a picture. */
export function photoContentType(fileType: string, extension: string): string {
  if (fileType.startsWith('image/')) return fileType;
  return contentTypes[extension] ?? 'image/jpeg';
}
