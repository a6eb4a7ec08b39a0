import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceStore } from './types';

export const asyncStoragePreferences: PreferenceStore = {
  async multiGet(keys) {
    const pairs = await AsyncStorage.multiGet(keys);
    const out: Record<string, string | null> = {};
    for (const [key, value] of pairs) out[key] = value;
    return out;
  },
  async setItem(key, value) {
    await AsyncStorage.setItem(key, value);
  },
};
