// happy-dom lays nothing out: menus and pickers that anchor at a row need the row to have a size,
// so every element gets a row's box (300 × 48 at the top left).
export function giveRowBoxes(): void {
  Element.prototype.getBoundingClientRect = function () {
    return {
      left: 0,
      top: 0,
      right: 300,
      bottom: 48,
      width: 300,
      height: 48,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    };
  };
}
