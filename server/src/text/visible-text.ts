/**
 * Characters a reader does not see: controls, format characters (zero-width, joiners,
 * bidirectional marks and overrides, the byte-order mark), every Unicode space and line
 * separator, the default-ignorable ones (variation selectors, fillers) and the blank
 * Braille pattern. Written as the inside of a character class of a `u` pattern.
 */
export const INVISIBLE_CLASS =
  '\\p{Cc}\\p{Cf}\\p{Cs}\\p{Co}\\p{Z}\\p{Default_Ignorable_Code_Point}\\u2800';

const EDGES = new RegExp(`^[\\s${INVISIBLE_CLASS}]+|[\\s${INVISIBLE_CLASS}]+$`, 'gu');

/** The text without what a reader cannot see at either end: empty when nothing is seen. */
export function trimInvisible(text: string): string {
  return text.replace(EDGES, '');
}
