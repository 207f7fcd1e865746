import type { KeyValueBackend, PreferencesStore, PreferenceValue } from './types';

// Values are stored as JSON so a boolean comes back a boolean and a number a number.
// Keys written by older versions or other tools that are not JSON are kept as plain text.
function decode(raw: string): PreferenceValue {
  try {
    const v = JSON.parse(raw) as unknown;
    if (
      typeof v === 'string' ||
      typeof v === 'number' ||
      typeof v === 'boolean' ||
      (Array.isArray(v) && v.every((x) => typeof x === 'string'))
    ) {
      return v as PreferenceValue;
    }
  } catch {
    // not JSON: plain text
  }
  return raw;
}

export class CachedPreferences implements PreferencesStore {
  private values = new Map<string, PreferenceValue>();
  private loaded: Promise<void> | null = null;

  constructor(private readonly backend: KeyValueBackend) {}

  load(): Promise<void> {
    this.loaded ??= (async () => {
      const keys = await this.backend.getAllKeys();
      const pairs = await this.backend.multiGet(keys);
      for (const [key, raw] of pairs) {
        if (raw !== null) this.values.set(key, decode(raw));
      }
    })();
    return this.loaded;
  }

  get(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    await this.backend.setItem(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.backend.removeItem(key);
  }
}
