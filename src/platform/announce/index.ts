import type { Announce, Urgency, Withdraw } from './types';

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

const pending = new Map<HTMLElement, { text: string; timer: ReturnType<typeof setTimeout> }>();

/** The text replaces the region's; the same text again is spoken again. */
export const announce: Announce = (text, urgency = 'polite') => {
  const region = regionFor(urgency);
  if (!region || !text) return;
  region.textContent = '';
  clearTimeout(pending.get(region)?.timer);
  const timer = setTimeout(() => {
    pending.delete(region);
    region.textContent = text;
  }, 50);
  pending.set(region, { text, timer });
};

/**
 * Empties the regions that hold `text` (or are about to): a live text outlasting its screen
 * would be read out of place, on the next screen, by a reader that browses to it.
 */
export const withdraw: Withdraw = (text) => {
  for (const region of Object.values(regions)) {
    if (!region) continue;
    const waiting = pending.get(region);
    if (waiting?.text === text) {
      clearTimeout(waiting.timer);
      pending.delete(region);
    }
    if (region.textContent === text) region.textContent = '';
  }
};
