/**
 * An icon's SVG file as the icon element takes it: the data URL the icon package exports for
 * it. A screen that imports its icons' files, each on its own, ships only those icons; the
 * package's one module of all icons would bring every icon any screen uses.
 */
export function iconData(svg: string): string {
  return `data:image/svg+xml;utf8,${svg.replaceAll('"', "'")}`;
}
