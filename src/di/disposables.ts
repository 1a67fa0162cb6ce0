import { provider } from "./provider";

/** What the container closes when it is disposed, in reverse order of creation. */
export class DisposableRegistry {
  private readonly entries: (() => unknown)[] = [];

  add<T>(value: T, dispose: (value: T) => unknown): T {
    this.entries.push(() => dispose(value));
    return value;
  }

  async disposeAll(): Promise<void> {
    for (const dispose of this.entries.splice(0).reverse()) await dispose();
  }
}

export const disposablesProvider = provider(() => new DisposableRegistry());
