// Board geometry: layout primitives, pile geometry and outlines, packing and placement.
export * from './point.ts';
export * from './rect.ts';
export * from './circle.ts';
export * from './circle_set.ts';
export * from './random.ts';
export * from './board_layout.ts';
export * from './path_segment.ts';
export * from './path.ts';
export * from './rounded_superellipse.ts';
export * from './pile_outline.ts';
export * from './pile_geometry.ts';
export * from './cell_grid.ts';
export * from './key_heap.ts';
export * from './packing.ts';
export * from './free_grid.ts';
export * from './placement.ts';
export * from './pile_packing.ts';
