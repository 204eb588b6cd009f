// The music button and the player that grows out of it, for the board screen and the one-task
// page. The button is part of the first board; the open player's code comes when first opened.
export { MiniMusicPlayer, type PlayerSize } from './mini_player_size.ts';
export { MusicNotesButton, type MusicNotesButtonProps } from './music_notes_button.tsx';
export { MusicPlaybackSurface } from './playback_surface.ts';
export { MorphingMusicPlayer } from './player_door.tsx';
export type { Box } from './player_morph.ts';
