import type { CardRecord } from '../api/replies';

/**
 * What the card's QR code holds: its `url`, or the holder's `id` when the url is the empty
 * text; no code at all (null) when the url is absent, or when there is nothing to hold.
 */
export function cardQrContent(card: CardRecord | null | undefined): string | null {
  if (!card || card.url == null) return null;
  const content = card.url !== '' ? card.url : (card.id ?? '');
  return content === '' ? null : content;
}
