// The open player's code comes apart from the first board: nothing is drawn until the player is
// first opened and its chunk has come (the idle time after the first board fetches it ahead).
import { useEffect, useState, type ComponentType } from 'react';
import { errorText } from '../../platform/log/index.ts';
import { lazyChunk } from '../../ui/lazy_screen.tsx';
import { useServices } from '../../ui/ui_context.ts';
import { useModel } from '../../ui/use_model.ts';
import type { MorphingMusicPlayerProps } from './morphing_music_player.tsx';

const player = lazyChunk<ComponentType<MorphingMusicPlayerProps>>(() =>
  import('./morphing_music_player.tsx').then((m) => m.MorphingMusicPlayer),
);

export function MorphingMusicPlayer(props: MorphingMusicPlayerProps) {
  const { log } = useServices().platform;
  const open = useModel(props.controller, (c) => c.isOpen);
  const [Player, setPlayer] = useState<ComponentType<MorphingMusicPlayerProps> | null>(() => player.loaded);
  useEffect(() => {
    if (Player || !open) return;
    let live = true;
    player.load().then(
      (component) => live && setPlayer(() => component),
      (e: unknown) => log.debug('music player: ' + errorText(e)),
    );
    return () => {
      live = false;
    };
  }, [Player, open, log]);
  return Player ? <Player {...props} /> : null;
}
