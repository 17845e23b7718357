import type { StorageReference } from 'firebase/storage';

import { getStorageClient } from '@/cloud/store/firebase';

const storageSdk = () => import('firebase/storage');

async function storageRef(path: string): Promise<StorageReference> {
  const [{ ref }, client] = await Promise.all([storageSdk(), getStorageClient()]);
  return ref(client, path);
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
  const { uploadBytes } = await storageSdk();
  await uploadBytes(await storageRef(path), data, { contentType });
}

/** The download address of a stored file. */
export async function getFileUrl(path: string): Promise<string> {
  const { getDownloadURL } = await storageSdk();
  return getDownloadURL(await storageRef(path));
}

export async function deleteFile(path: string): Promise<void> {
  const { deleteObject } = await storageSdk();
  await deleteObject(await storageRef(path));
}

/** The full paths of every file under `folder`, in its subfolders too. */
export async function listFolderTree(folder: string): Promise<string[]> {
  const { listAll } = await storageSdk();
  const files: string[] = [];
  const visit = async (reference: StorageReference): Promise<void> => {
    const result = await listAll(reference);
    files.push(...result.items.map((item) => item.fullPath));
    for (const prefix of result.prefixes) await visit(prefix);
  };
  await visit(await storageRef(folder));
  return files;
}
