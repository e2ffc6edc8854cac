import { processColor } from 'react-native';

import type { GridItem, LinkItem } from '../api/replies';
import { colors } from './theme';

/**
 * Server content rows are drawn unless one of their texts is exactly empty: the server
 * leaves a text empty to hide the row, while an absent (null) text is drawn as nothing.
 */
export function isDrawnGridItem(item: GridItem | null | undefined): item is GridItem {
  if (!item) return false;
  return ![item.icon, item.label, item.value, item.package].some((text) => text === '');
}

/** A link tile is drawn unless its icon, label, link, colour or icon set is exactly empty. */
export function isDrawnLinkItem(item: LinkItem | null | undefined): item is LinkItem {
  if (!item) return false;
  return ![item.icon, item.label, item.link, item.color, item.package].some((text) => text === '');
}

/** The rows of a list that are drawn, in order; an absent list draws none. */
export function drawnGridItems(items: readonly (GridItem | null)[] | null | undefined) {
  return (items ?? []).filter(isDrawnGridItem);
}

export function drawnLinkItems(items: readonly (LinkItem | null)[] | null | undefined) {
  return (items ?? []).filter(isDrawnLinkItem);
}

/**
 * A colour sent by the server, lower-cased before use. A text the drawing layer does not
 * understand (or none) gives `fallback`, so a tile is never drawn invisible.
 */
export function serverColour(text: string | null | undefined, fallback: string = colors.brandBlue) {
  if (typeof text !== 'string') return fallback;
  const lower = text.trim().toLowerCase();
  return lower !== '' && processColor(lower) != null ? lower : fallback;
}

/** A value of a labelled row, or "-" when there is none to show. */
export function valueOrDash(value: string | null | undefined): string {
  return value == null || value === '' ? '-' : value;
}

export interface IconRef {
  name: string;
  /** The icon set; undefined for the default set. */
  set: string | undefined;
}

/**
 * A course card's link names its icon in one text: the icon name, then after a comma the
 * icon set ("book,FONTAWESOME"); a third part, if any, is ignored. Without a comma the whole
 * text is the name and the default set is used.
 */
export function courseLinkIcon(icon: string | null | undefined): IconRef | null {
  if (icon == null || icon === '') return null;
  const [name, set] = icon.split(',');
  return { name: name.trim(), set: set === undefined ? undefined : set.trim() };
}
