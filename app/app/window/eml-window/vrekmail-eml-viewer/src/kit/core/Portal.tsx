import { useEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

export const portalWrapperId = 'qvCompPortalWrapper';
export const portalHostClass = 'jsQVCompPortal';

// Mail HTML shares this document, so an element that merely carries one of the ids or the
// marker class above must not capture the kit's portals. Only elements the kit made, or that a
// kit component marked as a portal host, are ever used.
let wrapper: HTMLDivElement | undefined;
const containers = new Map<string, HTMLElement>();
const hosts = new WeakSet<Element>();

/**
 * Lets portals that do not render outside go into `element` (which carries the marker class).
 * Gives the function that withdraws it again.
 */
export function markPortalHost(element: Element): () => void {
  element.classList.add(portalHostClass);
  hosts.add(element);
  return () => {
    hosts.delete(element);
  };
}

function portalWrapper(): HTMLDivElement {
  if (!wrapper) {
    wrapper = document.createElement('div');
    wrapper.id = portalWrapperId;
  }
  if (!wrapper.isConnected) document.body.appendChild(wrapper);
  return wrapper;
}

function lastHost(): Element | undefined {
  const candidates = document.querySelectorAll(`.${portalHostClass}`);
  for (let i = candidates.length - 1; i >= 0; i--) {
    if (hosts.has(candidates[i])) return candidates[i];
  }
  return undefined;
}

/** The container with `containerId`, made (in the wrapper or the last portal host) when absent. */
export function getPortalContainer(containerId: string, renderOutside: boolean): HTMLElement {
  const outside = portalWrapper();
  const existing = containers.get(containerId);
  if (existing?.isConnected) return existing;
  const parent = (!renderOutside && lastHost()) || outside;
  const container = document.createElement('div');
  container.id = containerId;
  parent.appendChild(container);
  containers.set(containerId, container);
  return container;
}

function removeIfEmpty(container: HTMLElement): boolean {
  if (container.hasChildNodes()) return false;
  container.remove();
  if (containers.get(container.id) === container) containers.delete(container.id);
  return true;
}

export interface PortalProps {
  children?: ReactNode;
  containerId?: string;
  isDisabled?: boolean;
  renderOutside?: boolean;
  removeContainer?: boolean;
}

/** Renders its children into a container elsewhere in the document, which goes when left empty. */
export function Portal({
  children,
  containerId,
  isDisabled = false,
  renderOutside = true,
  removeContainer = true,
}: PortalProps) {
  // undefined: not asked for yet; null: removed, so the children render in place.
  const container = useRef<HTMLElement | null | undefined>(undefined);
  if (!isDisabled && !containerId) throw new Error('ContainerId missing for Portal');
  if (!isDisabled && container.current === undefined && containerId) {
    container.current = getPortalContainer(containerId, renderOutside);
  }

  useEffect(
    () => () => {
      if (isDisabled || !removeContainer) return;
      requestAnimationFrame(() => {
        const element = container.current;
        if (element && removeIfEmpty(element)) container.current = null;
      });
    },
    [containerId, isDisabled, removeContainer],
  );

  if (isDisabled || !container.current) return <>{children}</>;
  return createPortal(children, container.current);
}
