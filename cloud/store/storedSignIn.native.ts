import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Whether the SDK's stored sign-in record under `key` (kept in the device's storage) may hold a
 * user: false only when it surely holds none; true also when it cannot be told.
 */
export async function mayHoldStoredSignIn(key: string): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem(key)) !== null;
  } catch {
    return true;
  }
}
