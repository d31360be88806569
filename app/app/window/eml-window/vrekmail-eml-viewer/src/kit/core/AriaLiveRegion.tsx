import type { CSSProperties } from 'react';
import { Portal } from './Portal.js';

export const liveRegionContainerId = 'ariaContainer';

const visuallyHiddenStyle: CSSProperties = {
  border: 0,
  clip: 'rect(0 0 0 0)',
  clipPath: 'inset(50%)',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  overflow: 'hidden',
  position: 'absolute',
  whiteSpace: 'nowrap',
};

export interface AriaLiveRegionProps {
  value?: string;
  liveSetting?: 'polite' | 'assertive' | 'off';
}

/** A hidden paragraph through which screen readers announce `value` when it shows or changes. */
export function AriaLiveRegion({ value, liveSetting = 'polite' }: AriaLiveRegionProps) {
  return (
    <Portal containerId={liveRegionContainerId} renderOutside>
      <p
        className="jsAria_live"
        role="region"
        id="jsAriaLiveContainer"
        aria-live={liveSetting}
        style={visuallyHiddenStyle}
      >
        <span>{value}</span>
      </p>
    </Portal>
  );
}
