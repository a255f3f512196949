import AsyncStorage from '@react-native-async-storage/async-storage';

import type { StoredValue } from './keyValueStorage.types';

export type * from './keyValueStorage.types';

export const getItem = (key: string): Promise<StoredValue> => AsyncStorage.getItem(key);
export const setItem = (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value);
export const removeItem = (key: string): Promise<void> => AsyncStorage.removeItem(key);
