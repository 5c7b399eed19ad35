import type { DeviceKeyValueStore } from '../../src/core/platform/preferences';

/**
 * The device store in memory. With `holdWrites` the writes wait until `release()`, to show
 * what a read sees while a device write is still running.
 */
export class FakeDeviceStore implements DeviceKeyValueStore {
  readonly values = new Map<string, string>();
  readonly writes: string[] = [];
  holdWrites = false;
  failWrites = false;
  private held: (() => void)[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  keys(): Promise<string[]> {
    return Promise.resolve([...this.values.keys()]);
  }

  get(key: string): Promise<string | undefined> {
    return Promise.resolve(this.values.get(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.write(`set ${key}`, () => this.values.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.write(`remove ${key}`, () => this.values.delete(key));
  }

  clear(): Promise<void> {
    return this.write('clear', () => this.values.clear());
  }

  /** Lets every held write reach the "device". */
  release(): void {
    const held = this.held;
    this.held = [];
    held.forEach((run) => run());
  }

  /** Releases held writes until none is waiting any more (queued writes start one by one). */
  async flush(): Promise<void> {
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (this.held.length === 0) return;
      this.release();
    }
  }

  private write(label: string, apply: () => void): Promise<void> {
    return new Promise((resolve, reject) => {
      const run = () => {
        if (this.failWrites) return reject(new Error(`device refused: ${label}`));
        apply();
        this.writes.push(label);
        resolve();
      };
      if (this.holdWrites) this.held.push(run);
      else run();
    });
  }
}
