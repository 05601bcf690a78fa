import * as packageIcons from 'ionicons/icons';
import add from 'ionicons-svg/add.svg' with { loader: 'text' };
import checkmarkCircle from 'ionicons-svg/checkmark-circle.svg' with { loader: 'text' };
import trashOutline from 'ionicons-svg/trash-outline.svg' with { loader: 'text' };

import { iconData } from './icon-data';

describe('iconData', () => {
  // A filled icon, and outline ones whose strokes the package turns into classes.
  it.each([
    ['add', add],
    ['checkmarkCircle', checkmarkCircle],
    ['trashOutline', trashOutline],
  ] as const)('makes of the %s file the data the icon package exports for it', (name, svg) => {
    expect(iconData(svg)).toBe(packageIcons[name]);
  });
});
