/**
 * The page's own world of a modelled page: the globals its scripts set (tests set them through
 * the driver) and those a bridge exposed. A new document starts with only the exposed ones.
 */
import { mainWorldTexts } from '../common/mainWorldTexts.js';

export class MemoryMainWorld {
  readonly #own = new Map<string, PropertyDescriptor>();
  readonly #exposed = new Map<string, unknown>();

  /** The page's script sets a global: a value, or a getter that returns one. */
  set(name: string, value: unknown, options: { getter?: boolean } = {}): void {
    if (this.#exposed.has(name)) return; // exposed globals are read-only
    this.#own.set(name, options.getter ? { get: () => value } : { value });
  }

  expose(name: string, api: unknown): void {
    this.#exposed.set(name, api);
  }

  readTexts(names: readonly string[]): Record<string, string | undefined> {
    return mainWorldTexts(names, (name) =>
      this.#exposed.has(name) ? { value: this.#exposed.get(name) } : this.#own.get(name),
    );
  }

  newDocument(): void {
    this.#own.clear();
  }
}
