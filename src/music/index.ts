export { BackgroundMusic, type MusicMode } from './background_music.ts';
export { MusicPlayerController } from './music_player_controller.ts';
export { popVariant, silentSfx, type Sfx } from './sfx.ts';
