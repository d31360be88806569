/**
 * What a bridge may read of the page's own globals: texts held as plain values. A getter is never
 * called (that would run page code inside the bridge's read) and any other value reads as absent.
 */
export function mainWorldTexts(
  names: readonly string[],
  descriptorOf: (name: string) => PropertyDescriptor | undefined,
): Record<string, string | undefined> {
  const texts: Record<string, string | undefined> = {};
  for (const name of names) {
    if (typeof name !== 'string') continue;
    const descriptor = descriptorOf(name);
    const value =
      descriptor && 'value' in descriptor && typeof descriptor.value === 'string'
        ? descriptor.value
        : undefined;
    // Defined, not assigned: a name such as "__proto__" stays a key.
    Object.defineProperty(texts, name, { value, enumerable: true, writable: true });
  }
  return texts;
}
