export { ColorMixer, pickCustomColor } from './color_mixer.tsx';
export { CustomColorPalette } from './custom_color_palette.tsx';
export { CustomColorSwatch } from './custom_color_swatch.tsx';
export { customColorPaletteKey, readCustomColors } from './custom_colors.ts';
export { GradientSlider } from './gradient_slider.tsx';
