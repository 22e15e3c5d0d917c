/** Key-value storage over localStorage; values are kept as JSON so numbers and records survive. */
const PREFIX = '';

function store(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** The stored value, or '' when the key is absent. */
export function getStorageSync(key: string): unknown {
  const raw = store()?.getItem(PREFIX + key);
  if (raw == null) return '';
  try {
    return JSON.parse(raw);
  } catch {
    // Written by something other than us: hand back the text.
    return raw;
  }
}

export function setStorageSync(key: string, value: unknown): void {
  store()?.setItem(PREFIX + key, JSON.stringify(value ?? ''));
}

export function removeStorageSync(key: string): void {
  store()?.removeItem(PREFIX + key);
}

export function clearStorageSync(): void {
  store()?.clear();
}
