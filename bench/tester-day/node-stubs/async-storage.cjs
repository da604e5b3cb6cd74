// The device's preferences store, in memory for one run.
const items = new Map();
const storage = {
  // An absent key reads as null, not undefined. Because has() decides, a stored empty string still
  // comes back as itself; setItem turns values into strings first.
  getItem: async (key) => (items.has(key) ? items.get(key) : null),
  setItem: async (key, value) => void items.set(key, String(value)),
  removeItem: async (key) => void items.delete(key),
  getAllKeys: async () => [...items.keys()],
  multiGet: async (keys) => keys.map((key) => [key, items.has(key) ? items.get(key) : null]),
  clear: async () => items.clear(),
};
module.exports = { __esModule: true, default: storage };
