import { visuallyHiddenStyle } from './utils.js';
import { Portal } from './Portal.js';

export const liveRegionContainerId = 'ariaContainer';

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
