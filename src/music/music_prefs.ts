// The preferences of the user's music choices, by their stored keys.
export const musicPrefs = {
  on: 'music_on',
  shuffle: 'music_shuffle',
  pace: 'music_pace',
  background: 'music_background',
  style: 'music_style',
  /** The style's key of older versions, moved to `style` at the first load. */
  lastBoardStyle: 'music_last_board_style',
} as const;
