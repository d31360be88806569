/*
 * Builds the hooks by which child components find their position among their siblings. The parent
 * creates one DescendantsManager and passes it down through a strict context; an item's ref
 * callback registers its element there and subscribes to changes. When the manager reports one,
 * the item reads its index again and keeps it in state, which renders it anew. Changed options go
 * to the manager from an effect, without registering the element again.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefCallback } from 'react';
import { createStrictContext } from './strictContext.js';
import { DescendantsManager, type DescendantOptions } from './DescendantsManager.js';

export interface DescendantState<T extends Element, K extends DescendantOptions> {
  descendants: DescendantsManager<T, K>;
  index: number;
  enabledIndex: number;
  refCallback: RefCallback<T>;
  isActiveIndex: boolean;
}

/**
 * Compares one level deep with Object.is, so fresh literals such as { disabled: true } on two
 * renders count as equal, while nested objects must be identical.
 */
function sameFields(a: object | undefined, b: object | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => Object.is((a as any)[key], (b as any)[key]))
  );
}

/** A registry context for one kind of parent and its items; each call makes an independent one. */
export function createDescendantContext<
  T extends Element = HTMLElement,
  K extends DescendantOptions = DescendantOptions,
>() {
  const [DescendantsProvider, useDescendantsContext] = createStrictContext<
    DescendantsManager<T, K>
  >({
    name: 'DescendantsProvider',
    errorMessage: 'useDescendantsContext must be used within DesscendantsProvider',
  });

  /** The parent's registry, made once and emptied when the parent goes, before its items. */
  function useDescendants(options?: { activeIndex?: number }): DescendantsManager<T, K> {
    // The initialiser runs at the first render only, so a later change of activeIndex in the
    // options has no effect; changeActiveIndex is the way to move it.
    const [descendants] = useState(() => new DescendantsManager<T, K>(options));
    // A layout clean-up runs before the items' element references are detached.
    useLayoutEffect(() => () => descendants.destroy(), [descendants]);
    return descendants;
  }

  function useDescendant(options?: K): DescendantState<T, K> {
    const descendants = useDescendantsContext();
    const node = useRef<T | null>(null);
    const latest = useRef(options);
    const [index, setIndex] = useState(-1);
    const [isActiveIndex, setActive] = useState(false);

    // The index is -1 while the element is not registered. The extra check keeps such an item from
    // counting as active should activeIndex be -1 too.
    const update = useCallback(() => {
      const current = descendants.indexOf(node.current);
      setIndex(current);
      setActive(current !== -1 && descendants.activeIndex === current);
    }, [descendants]);

    const refCallback = useCallback<RefCallback<T>>(
      (element) => {
        if (!element) return;
        node.current = element;
        // Reads the options from the ref so that they need not be a dependency. Otherwise a new
        // options object would change the callback's identity, and React would detach and register
        // the element again.
        descendants.register(element, latest.current);
        descendants.on(element, update);
        update();
        return () => {
          descendants.off(element, update);
          descendants.unregister(element);
          node.current = null;
        };
      },
      [descendants, update],
    );

    // Has no dependency list because callers may pass a new object at each render; the field
    // comparison ends the effect early when nothing differs.
    useEffect(() => {
      if (sameFields(latest.current, options)) return;
      latest.current = options;
      if (node.current && options) descendants.setOptions(node.current, options);
    });

    // The enabled index is looked up during render and not held in state, so it is as old as the
    // item's last render.
    return {
      descendants,
      index,
      enabledIndex: descendants.enabledIndexOf(node.current),
      refCallback,
      isActiveIndex,
    };
  }

  return [DescendantsProvider, useDescendantsContext, useDescendants, useDescendant] as const;
}
