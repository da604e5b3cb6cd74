/** Stand-in for AsyncStorage under Node: the device's preferences store, in memory for one run. */
const items = new Map<string, string>();

const AsyncStorage = {
  getItem: async (key: string) => items.get(key) ?? null,
  setItem: async (key: string, value: string) => void items.set(key, String(value)),
  removeItem: async (key: string) => void items.delete(key),
  getAllKeys: async () => [...items.keys()],
  multiGet: async (keys: readonly string[]) =>
    keys.map((key): [string, string | null] => [key, items.get(key) ?? null]),
  clear: async () => items.clear(),
};

export default AsyncStorage;
