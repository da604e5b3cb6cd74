/** The slice of AsyncStorage the `local` adapters keep their device-side state in. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Fetch as the `local` adapters use it: the global one by default, Node's in tests. */
export type LocalFetch = (url: string, init?: RequestInit) => Promise<Response>;

/** Reads a JSON value kept under `key`; a missing or unreadable one is null. */
export async function readStored<T>(storage: KeyValueStorage, key: string): Promise<T | null> {
  try {
    const text = await storage.getItem(key);
    return text === null ? null : (JSON.parse(text) as T);
  } catch {
    return null;
  }
}

/** Writes or, for null, removes; a failing store only costs the state after a reload. */
export async function writeStored(
  storage: KeyValueStorage,
  key: string,
  value: unknown,
): Promise<void> {
  try {
    if (value === null) await storage.removeItem(key);
    else await storage.setItem(key, JSON.stringify(value));
  } catch {
    // Kept in memory for this run all the same.
  }
}

/** POSTs JSON and answers the status and the decoded body (null when it is not JSON). */
export async function postLocalJson(
  fetchFunction: LocalFetch,
  url: string,
  body: unknown,
  signal?: AbortSignal,
): Promise<{ status: number; body: unknown }> {
  const response = await fetchFunction(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal,
  });
  let decoded: unknown = null;
  try {
    decoded = await response.json();
  } catch {
    decoded = null;
  }
  return { status: response.status, body: decoded };
}
