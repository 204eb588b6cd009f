// The six ways the one-task ring is coloured, in the order a tap cycles them.
import type { Tr } from '../../l10n/l10n.ts';

export const oneTaskRingStyles = [
  'flowing',
  'breathing',
  'highlight',
  'monochrome',
  'watercolor',
  'repainting',
] as const;

export type OneTaskRingStyle = (typeof oneTaskRingStyles)[number];

/** The style of a stored name; the first style for anything else. */
export function ringStyleFromName(name: unknown): OneTaskRingStyle {
  return oneTaskRingStyles.find((s) => s === name) ?? 'flowing';
}

export function nextRingStyle(style: OneTaskRingStyle): OneTaskRingStyle {
  return oneTaskRingStyles[(oneTaskRingStyles.indexOf(style) + 1) % oneTaskRingStyles.length]!;
}

export function ringStyleLabel(style: OneTaskRingStyle, tr: Tr): string {
  switch (style) {
    case 'flowing':
      return tr('Текущая радуга', 'Flowing rainbow');
    case 'breathing':
      return tr('Мягкое дыхание', 'Soft breathing');
    case 'highlight':
      return tr('Световая волна', 'Light wave');
    case 'monochrome':
      return tr('Перелив одного цвета', 'Single-color shift');
    case 'watercolor':
      return tr('Акварель', 'Watercolor');
    case 'repainting':
      return tr('Волна перекрашивания', 'Recoloring wave');
  }
}
