// The music button of the one-task page and the player that grows out of it. Music itself comes
// with the synthesizer: until then the button opens an empty player.
import type { CSSProperties } from 'react';
import { useServices } from '../../ui/ui_context.ts';
import { useModel } from '../../ui/use_model.ts';
import type { MusicPlayerController } from '../../music/index.ts';
import { BoardRoundButton } from '../screen/board_buttons.tsx';
import { OneTaskIcon } from './one_task_icons.tsx';
import type { PageRect } from './page_geometry.ts';

/** The 48 px round button: a double note (an equalizer once music plays). */
export function MusicNotesButton({ onPress }: { onPress: () => void }) {
  const { tr } = useServices().language;
  return (
    <div data-testid="one-task-music" className="dl-one-task-music-button">
      <BoardRoundButton
        testId="one-task-music-button"
        label={tr('Музыка', 'Music')}
        diameter={48}
        onTap={onPress}
      >
        <OneTaskIcon name="music" />
      </BoardRoundButton>
    </div>
  );
}

/** The player between the button's rectangle (closed) and its own (open). */
export function MorphingMusicPlayer({
  controller,
  collapsed,
  expanded,
}: {
  controller: MusicPlayerController;
  collapsed: PageRect;
  expanded: PageRect;
}) {
  const open = useModel(controller, (c) => c.isOpen);
  const rect = open ? expanded : collapsed;
  const style: CSSProperties = {
    left: rect.left,
    top: rect.top,
    width: rect.right - rect.left,
    height: rect.bottom - rect.top,
    opacity: open ? 1 : 0,
    pointerEvents: open ? 'auto' : 'none',
  };
  return (
    <div
      className="dl-one-task-player"
      data-testid="one-task-player"
      data-open={open || undefined}
      aria-hidden={!open}
      style={style}
    >
      <OneTaskIcon name="music" size={28} color="var(--dl-muted)" />
    </div>
  );
}
