// Stand-in for the kit's live region until the shared one lands; same properties and markup.
import { createPortal } from 'react-dom';
import { visuallyHiddenStyle } from '../../core/utils.js';

export interface AriaLiveRegionProps {
  value?: string;
  liveSetting?: 'polite' | 'assertive' | 'off';
}

/**
 * Looks up by id before creating anything, so repeated renders share one container. The wrapper is
 * reused when the page already has it; otherwise it is added to the end of the body.
 */
function liveContainer(): HTMLElement {
  const existing = document.getElementById('ariaContainer');
  if (existing) return existing;
  let wrapper = document.getElementById('qvCompPortalWrapper');
  if (!wrapper) {
    wrapper = document.createElement('div');
    wrapper.id = 'qvCompPortalWrapper';
    document.body.append(wrapper);
  }
  const container = document.createElement('div');
  container.id = 'ariaContainer';
  wrapper.append(container);
  return container;
}

/**
 * The portal puts the paragraph outside the caller's own markup. An undefined liveSetting counts
 * as not given and becomes 'polite'.
 */
export function AriaLiveRegion({ value, liveSetting = 'polite' }: AriaLiveRegionProps) {
  return createPortal(
    <p
      className="jsAria_live"
      role="region"
      id="jsAriaLiveContainer"
      aria-live={liveSetting}
      style={visuallyHiddenStyle}
    >
      <span>{value}</span>
    </p>,
    liveContainer(),
  );
}
