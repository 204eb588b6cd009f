// The size of a section's title as the painter lays it out at a camera scale: the projection
// measures titles at scale 0.2 to make room for them, the section hit test at the camera's scale.
import { Size } from '../../state/geometry/index.ts';
import type { Palette } from '../../theme/palette.ts';
import { layoutBoardSectionLabel, type PaintKit } from '../painter/index.ts';

export function sectionLabelSize(kit: PaintKit, palette: Palette): (title: string, scale: number) => Size {
  return (title, scale) => {
    const label = layoutBoardSectionLabel(kit.texts, palette, title, scale);
    return new Size(label.width, label.height);
  };
}
