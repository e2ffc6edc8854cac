type Part = string | null | undefined;

/**
 * A text drawn as one part of a control's content (a card's title, its date, its author). It
 * ends with a space: a reader that takes the control's visible words as its name (speech
 * input, the accessibility checks) joins the parts as they stand in the page, and finds them
 * apart, as the control's name has them.
 */
export function shownPart(text: Part): string {
  return text ? `${text} ` : '';
}

/** A control's name made of the parts it shows, in the order shown, and what it adds. */
export function nameOfParts(...parts: Part[]): string {
  return parts.filter((part): part is string => Boolean(part?.trim())).join(' ');
}
