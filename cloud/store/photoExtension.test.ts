import { photoContentType, photoExtension } from '@/cloud/store/photoExtension';

describe('photoExtension', () => {
  it.each<[string, string]>([
    ['file:///x/photo.PNG', 'png'],
    ['file:///data/user/0/cache/ImagePicker/3f2a.jpg', 'jpg'],
    ['x.jpeg', 'jpeg'],
    ['ph://photo.HEIC', 'heic'],
    ['a.b.webp', 'webp'],
    ['x.mp4', 'mp4'],
    // Nothing usable after the last dot.
    ['blob:http://h/abc', 'jpg'],
    ['blob:http://localhost.test/5d1e-77aa', 'jpg'],
    ['a.b/c', 'jpg'],
    ['x.toolong1', 'jpg'],
    ['photo.', 'jpg'],
    ['photo.jp g', 'jpg'],
    ['photo.jpg?size=2', 'jpg'],
    ['photo.png?size=2', 'jpg'],
    ['photo.j%2F', 'jpg'],
    ['data:image/png;base64,iVBORw0KGgo=', 'jpg'],
    ['', 'jpg'],
  ])('%j gives %j', (uri, extension) => {
    expect(photoExtension(uri)).toBe(extension);
  });
});

describe('photoContentType', () => {
  it.each<[string, string, string]>([
    ['image/png', 'jpg', 'image/png'],
    ['', 'png', 'image/png'],
    ['application/octet-stream', 'jpeg', 'image/jpeg'],
    ['', 'xyz', 'image/jpeg'],
  ])('a file of type %j stored as .%s is %j', (fileType, extension, contentType) => {
    expect(photoContentType(fileType, extension)).toBe(contentType);
  });
});
