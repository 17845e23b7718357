import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { storagePaths } from '@/cloud/store/paths';
import { deleteFile, getFileUrl, listFolderTree, uploadFile } from '@/cloud/store/storage';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));

const handle = setUpTestCloud();
let uid = '';

beforeAll(async () => {
  uid = await signInAnonymousCustomer();
});

it('uploads a picture, gives its download address, lists and deletes the folder’s files', async () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  await uploadFile(storagePaths.profilePicture(uid, 'jpg'), jpeg, 'image/jpeg');
  await uploadFile(storagePaths.profilePicture(uid, 'png'), new Blob([png]), 'image/png');

  const url = await getFileUrl(storagePaths.profilePicture(uid, 'jpg'));
  const download = await fetch(url);
  expect(download.headers.get('content-type')).toBe('image/jpeg');
  expect(new Uint8Array(await download.arrayBuffer())).toEqual(jpeg);

  const files = await listFolderTree(storagePaths.photosFolder(uid));
  expect(files.sort()).toEqual([
    `photos/${uid}/profile_picture.jpg`,
    `photos/${uid}/profile_picture.png`,
  ]);
  for (const file of files) await deleteFile(file);
  expect(await listFolderTree(storagePaths.photosFolder(uid))).toEqual([]);
  expect(handle.cloud.storage.list(`photos/${uid}/`)).toEqual([]);
});

it('refuses another customer’s folder', async () => {
  await expect(
    uploadFile(
      storagePaths.profilePicture('someone-else', 'jpg'),
      new Uint8Array([1]),
      'image/jpeg',
    ),
  ).rejects.toMatchObject({ code: 'storage/unauthorized' });
});
