type Part = string | null | undefined;

/** A control's name made of the parts a row shows, in the order shown, and what it adds. */
export function nameOfParts(...parts: Part[]): string {
  return parts.filter((part): part is string => Boolean(part?.trim())).join(', ');
}
