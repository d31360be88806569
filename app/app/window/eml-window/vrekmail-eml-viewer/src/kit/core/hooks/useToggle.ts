import { useCallback, useState } from 'react';

/** A flag and a function that flips it. */
export function useToggle({ defaultValue = true }: { defaultValue?: boolean } = {}): [
  boolean,
  () => void,
] {
  const [value, setValue] = useState(defaultValue);
  const toggle = useCallback(() => setValue((v) => !v), []);
  return [value, toggle];
}
