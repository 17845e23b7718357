import {
  deleteObject,
  getDownloadURL,
  listAll,
  ref,
  uploadBytes,
  type StorageReference,
} from 'firebase/storage';

import { getStorageClient } from '@/cloud/firebase';

function storageRef(path: string): StorageReference {
  return ref(getStorageClient(), path);
}

/**
 * Uploads a file. On a device, pass the Blob that `fetch(localUri).blob()` gives: React Native
 * cannot build a Blob from raw bytes.
 */
export async function uploadFile(
  path: string,
  data: Blob | Uint8Array | ArrayBuffer,
  contentType: string,
): Promise<void> {
  await uploadBytes(storageRef(path), data, { contentType });
}

/** The download address of a stored file. */
export async function getFileUrl(path: string): Promise<string> {
  return getDownloadURL(storageRef(path));
}

/** The full paths of the files directly in `folder`. */
export async function listFolder(folder: string): Promise<string[]> {
  const result = await listAll(storageRef(folder));
  return result.items.map((item) => item.fullPath);
}

export async function deleteFile(path: string): Promise<void> {
  await deleteObject(storageRef(path));
}
