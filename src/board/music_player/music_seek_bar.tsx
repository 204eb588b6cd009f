// Where the track is: a slider over the track's length with the elapsed and the whole time under
// it. A drag moves only the shown time; the music seeks once the drag ends.
import { useRef, useState } from 'react';
import type { MusicPlayerController } from '../../music/index.ts';
import { useServices } from '../../ui/ui_context.ts';
import { useModel } from '../../ui/use_model.ts';

/** Whole minutes and two-digit seconds: 185.6 → "3:05". */
export function musicTime(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export function MusicSeekBar({ controller }: { controller: MusicPlayerController }) {
  const { music, language } = useServices();
  const { tr } = language;
  useModel(music.revision);
  useModel(music.pace);
  const position = useModel(music.position, (p) => p.value);
  const [dragged, setDragged] = useState<number | null>(null);
  const dragging = useRef(false);
  const total = Math.round(music.trackDuration) / 1000;
  const value = Math.min(Math.max(dragged ?? Math.round(position) / 1000, 0), Math.max(0, total));
  const disabled = total <= 0;
  const end = (at: number | null) => {
    dragging.current = false;
    setDragged(null);
    if (at !== null) music.seek(Math.round(at * 1000));
    controller.keepOpen();
  };
  return (
    <div className="dl-music-seek">
      <input
        type="range"
        data-testid="music-seek"
        min={0}
        max={disabled ? 1 : total}
        step={0.001}
        value={disabled ? 0 : value}
        disabled={disabled}
        aria-label={tr('Позиция в треке', 'Track position')}
        aria-valuetext={`${musicTime(value)} / ${musicTime(total)}`}
        onPointerDown={(e) => {
          dragging.current = true;
          controller.cancelAutoClose();
          setDragged(value);
          const input = e.currentTarget;
          input.ownerDocument.addEventListener('pointerup', () => end(input.valueAsNumber), { once: true });
        }}
        onChange={(e) => {
          const at = e.currentTarget.valueAsNumber;
          // keys seek at once; a finger or mouse only moves the shown time until it lets go
          if (dragging.current) setDragged(at);
          else end(at);
        }}
      />
      <div className="dl-music-times">
        <span data-testid="music-elapsed">{musicTime(value)}</span>
        <span data-testid="music-duration">{musicTime(total)}</span>
      </div>
    </div>
  );
}
