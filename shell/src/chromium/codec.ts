/**
 * Values between the main process and page bridges travel as tagged JSON, so that bytes and
 * undefined survive; the page side of the same format lives in the bridge script.
 */
export type Tagged =
  | ['x']
  | ['v', string | number | boolean | null]
  | ['u', string]
  | ['e', string]
  | ['a', Tagged[]]
  | ['o', Record<string, Tagged>]
  | ['f', number];

export function encodeValue(value: unknown): Tagged {
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return ['x'];
  if (value === null || typeof value === 'string' || typeof value === 'boolean')
    return ['v', value];
  if (typeof value === 'number') return ['v', value];
  if (typeof value === 'bigint') return ['v', Number(value)];
  if (value instanceof Uint8Array) return ['u', Buffer.from(value).toString('base64')];
  if (value instanceof Error) return ['e', value.message];
  if (Array.isArray(value)) return ['a', value.map(encodeValue)];
  if (value instanceof Date) return ['v', value.toISOString()];
  const out: Record<string, Tagged> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>))
    defineOwn(out, key, encodeValue(item));
  return ['o', out];
}

export function decodeValue(tagged: unknown): unknown {
  if (!Array.isArray(tagged)) return undefined;
  switch (tagged[0]) {
    case 'v':
      return tagged[1];
    case 'a':
      return Array.isArray(tagged[1]) ? tagged[1].map(decodeValue) : [];
    case 'o': {
      const out: Record<string, unknown> = {};
      if (tagged[1] && typeof tagged[1] === 'object') {
        for (const [key, item] of Object.entries(tagged[1] as Record<string, unknown>))
          defineOwn(out, key, decodeValue(item));
      }
      return out;
    }
    case 'u':
      return new Uint8Array(Buffer.from(String(tagged[1]), 'base64'));
    case 'e':
      return new Error(String(tagged[1]));
    default:
      return undefined;
  }
}

/** Defined, not assigned: a key "__proto__" from a page stays a key and sets no prototype. */
function defineOwn(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}
