import type { PreferenceStore } from '../platform/types';

/**
 * A preference store whose device writes finish only when the test says so, in any order, to
 * show that late writes never overwrite later values.
 */
export class FakePreferences implements PreferenceStore {
  readonly device = new Map<string, string>();
  readonly pending: { key: string; value: string; finish: () => void; fail: (e: Error) => void }[] =
    [];
  /** Finish writes at once instead of holding them. */
  autoFinish = true;
  failOpen: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.device.set(key, value);
  }

  async multiGet(keys: readonly string[]): Promise<Record<string, string | null>> {
    if (this.failOpen) throw this.failOpen;
    const out: Record<string, string | null> = {};
    for (const key of keys) out[key] = this.device.get(key) ?? null;
    return out;
  }

  setItem(key: string, value: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const finish = () => {
        this.device.set(key, value);
        resolve();
      };
      if (this.autoFinish) finish();
      else this.pending.push({ key, value, finish, fail: reject });
    });
  }
}
