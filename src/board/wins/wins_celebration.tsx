// The praise that opens a celebrating summary: a title in the celebration's colours that pops up
// in the middle of the content and glides to its place at the top. A tap on it fires more
// fireworks. Under calm it stands at its place from the start, and calm turned on stops it there
// for good: turned off again, nothing replays it.
import { useContext, useEffect, useState, type ReactNode } from 'react';
import type { Calm } from '../../calm.ts';
import type { Tr } from '../../l10n/l10n.ts';
import type { Scheduler } from '../../platform/clock/index.ts';
import { toCss } from '../../theme/color.ts';
import { useServices } from '../../ui/ui_context.ts';
import { FrameTicker } from '../canvas/frame_ticker.ts';
import { CELEBRATION_SECONDS, celebrationPose } from './celebration_pose.ts';
import { ReplayFireworks } from './wins_fireworks.tsx';

const praises: readonly (readonly [string, string])[] = [
  ['Ты звезда!', 'You are a star!'],
  ['Ты блистаешь!', 'You are shining!'],
  ['Столько поводов гордиться собой!', 'So much to be proud of!'],
  ['Твои старания сияют!', 'Your effort shines!'],
  ['Вот это созвездие побед!', 'A whole constellation of wins!'],
  ['Сегодня аплодисменты тебе!', 'Today, the applause is yours!'],
];

export function praiseText(index: number, tr: Tr): string {
  const [ru, en] = praises[index] ?? praises[0]!;
  return tr(ru, en);
}

/** The content as it is, or under the praise title when the summary celebrates. */
export function _celebrationWrap(celebrate: boolean, content: ReactNode): ReactNode {
  return celebrate ? <WinsCelebration>{content}</WinsCelebration> : content;
}

export function WinsCelebration({ children }: { children: ReactNode }) {
  const { winsCelebrations, calm, palette, language, platform } = useServices();
  const { tr } = language;
  const [praise] = useState(() => winsCelebrations.nextPraise());
  const t = useCelebrationValue(calm, platform.scheduler);
  const replay = useContext(ReplayFireworks);
  const text = praiseText(praise, tr);
  const pose = celebrationPose(t);
  const gradient = `linear-gradient(90deg, ${palette.celebration.map(toCss).join(', ')})`;
  const title = (
    <span className="dl-celebration-text" style={{ backgroundImage: gradient }}>
      {text}
    </span>
  );
  return (
    <div className="dl-celebration" data-testid="wins-celebration" data-praise={praise}>
      <div className="dl-celebration-title dl-celebration-space" aria-hidden="true">
        {title}
      </div>
      <div className="dl-celebration-over" style={{ top: `${pose.down * 100}%` }}>
        <button
          type="button"
          className="dl-celebration-title"
          data-key="wins-celebration-replay"
          aria-label={tr('Ещё фейерверк', 'More fireworks')}
          style={{ transform: `scale(${pose.scale})`, opacity: pose.opacity }}
          onClick={() => replay?.()}
        >
          {title}
        </button>
      </div>
      {children}
    </div>
  );
}

/** The animation's value: 0 to 1 over its 2.4 s on the display's frames, 1 under calm. */
function useCelebrationValue(calm: Calm, scheduler: Scheduler): number {
  const [t, setT] = useState(() => (calm.on ? 1 : 0));
  useEffect(() => {
    if (calm.on) return;
    const ticker = new FrameTicker(scheduler, (s) => {
      const v = Math.min(1, s / CELEBRATION_SECONDS);
      if (v >= 1) ticker.stop();
      setT(v);
    });
    const motionChanged = () => {
      if (!calm.on) return;
      ticker.stop();
      setT(1);
    };
    calm.changes.addListener(motionChanged);
    ticker.start();
    return () => {
      ticker.stop();
      calm.changes.removeListener(motionChanged);
    };
  }, [calm, scheduler]);
  return t;
}
