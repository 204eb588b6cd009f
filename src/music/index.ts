export { popVariant, silentSfx, type Sfx } from './sfx.ts';
