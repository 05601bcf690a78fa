import { addIcons } from 'ionicons';

/**
 * Defines the toolkit's elements a screen uses as they are, without their Angular wrappers, and
 * registers the screen's icons. Called once, when the screen's code loads; defining an element
 * again is a no-op.
 */
export function defineToolkitElements(
  defines: readonly (() => void)[],
  icons: Record<string, string>,
): void {
  for (const define of defines) define();
  addIcons(icons);
}
