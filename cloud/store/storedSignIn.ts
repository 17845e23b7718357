// The Authentication SDK keeps the signed-in user in the browser's IndexedDB (or, where that is
// missing, in localStorage) under this key; the record's absence means nobody is signed in.
const DATABASE = 'firebaseLocalStorageDb';
const STORE = 'firebaseLocalStorage';

function readRecord(key: string): Promise<boolean> {
  return new Promise((resolve) => {
    const opening = indexedDB.open(DATABASE);
    // Never made here: the SDK makes it with its own store.
    opening.onupgradeneeded = () => opening.transaction?.abort();
    opening.onerror = () => resolve(true);
    opening.onsuccess = () => {
      const database = opening.result;
      if (!database.objectStoreNames.contains(STORE)) {
        database.close();
        resolve(false);
        return;
      }
      const reading = database.transaction(STORE, 'readonly').objectStore(STORE).get(key);
      reading.onsuccess = () => {
        database.close();
        resolve(reading.result !== undefined);
      };
      reading.onerror = () => {
        database.close();
        resolve(true);
      };
    };
  });
}

/**
 * Whether the SDK's stored sign-in record under `key` may hold a user: false only when it surely
 * holds none; true also when it cannot be told.
 */
export async function mayHoldStoredSignIn(key: string): Promise<boolean> {
  try {
    if (globalThis.localStorage?.getItem(key)) return true;
    if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return true;
    const databases = await indexedDB.databases();
    if (!databases.some((database) => database.name === DATABASE)) return false;
    return await readRecord(key);
  } catch {
    return true;
  }
}
