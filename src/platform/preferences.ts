import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's key-value preferences store (localStorage in the browser). */
export const preferences = {
  /** The text under `key`, or null when there is none. */
  async getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  /** Resolves once the value is written. */
  async setString(key: string, value: string): Promise<void> {
    await AsyncStorage.setItem(key, value);
  },
};
