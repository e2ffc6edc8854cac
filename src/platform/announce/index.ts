import type { Announce, Urgency } from './types';

// The page's own live regions, one per urgency, out of sight but read by screen readers.
const regions: Partial<Record<Urgency, HTMLElement>> = {};

function regionFor(urgency: Urgency): HTMLElement | undefined {
  if (typeof document === 'undefined' || !document.body) return undefined;
  let region = regions[urgency];
  if (!region || !region.isConnected) {
    region = document.createElement('div');
    region.setAttribute('aria-live', urgency);
    region.setAttribute('aria-atomic', 'true');
    region.setAttribute('data-testid', `announce.${urgency}`);
    // Out of sight, not out of the accessibility tree (the style is set through the object
    // model, which the page's content policy allows).
    Object.assign(region.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      clipPath: 'inset(50%)',
      whiteSpace: 'nowrap',
    });
    document.body.appendChild(region);
    regions[urgency] = region;
  }
  return region;
}

/** The text replaces the region's; the same text again is spoken again. */
export const announce: Announce = (text, urgency = 'polite') => {
  const region = regionFor(urgency);
  if (!region || !text) return;
  region.textContent = '';
  setTimeout(() => {
    region.textContent = text;
  }, 50);
};
