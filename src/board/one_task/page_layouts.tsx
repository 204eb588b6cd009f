// The three layouts of the one-task page, chosen by the space it has: wide (a timer column beside
// the note and the controls), narrow (the collapsing header over the note, the controls below)
// and phone landscape (two side columns around the note); the focus dock that gathers the
// controls; and what floats above: the tablet's break ring and the music player.
import { useContext, useRef, type ReactNode, type RefObject } from 'react';
import { OneTaskCompany } from '../../ui/sharing/one_task_company.tsx';
import { useServices, ViewportContext } from '../../ui/ui_context.ts';
import { useMeasuredHeight } from '../../ui/use_measured.ts';
import { useModel } from '../../ui/use_model.ts';
import { easeOutCubic } from '../painter/index.ts';
import { useAnimatedValue } from '../../ui/use_animated_value.ts';
import { ContentScroll, FocusColumn, StackedFocusContent } from './focus_header.tsx';
import { MorphingMusicPlayer, MusicNotesButton, MusicPlaybackSurface } from '../music_player/index.ts';
import { OneTaskIcon } from './one_task_icons.tsx';
import type { OneTaskPageState } from './one_task_page_state.ts';
import {
  chooseLayout,
  floatingBreakPlace,
  isTabletSize,
  musicPlayerRect,
  phoneLandscapeSideWidth,
  wideWorkspace,
  type PageRect,
} from './page_geometry.ts';
import {
  LengthChips,
  SessionControls,
  SpentLabel,
  StartControl,
  TopButtons,
  WorkAction,
} from './session_controls.tsx';
import { BreakVeil, CompactDetails, EditButton, NoteCard, TimingBadge } from './task_details.tsx';
import { canEdit } from './task_edits.ts';
import { TimerClock, TimerDotlet, useTick, WithTaskLink, type OneTaskPaint } from './timer_dotlet.tsx';
import { runOver } from './timer_texts.ts';

/**
 * Workspace reads only the width and hands the props on unchanged to the layout it picks;
 * typingNote is read by the narrow layout alone.
 */
export interface LayoutProps {
  readonly s: OneTaskPageState;
  readonly paint: OneTaskPaint;
  /** The space inside the safe area. */
  readonly width: number;
  readonly height: number;
  /** The outermost stack: the music button is measured against it. */
  readonly workspace: RefObject<HTMLDivElement | null>;
  /** The note editor has the focus while the keyboard is shown. */
  readonly typingNote: boolean;
}

/**
 * Picks the layout anew when the viewport facts or the width change. The three are different
 * component types, so a change of layout unmounts one tree and mounts another: refs, measured
 * heights and animated values start afresh, while what lives in s carries over.
 */
export function Workspace(props: LayoutProps) {
  const facts = useModel(useContext(ViewportContext), (v) => v.facts);
  const layout = chooseLayout(facts, props.width);
  if (layout === 'phoneLandscape') return <PhoneLandscapeWorkspace {...props} />;
  if (layout === 'narrow') return <NarrowWorkspace {...props} />;
  return <WideWorkspace {...props} />;
}

/** The music button's rectangle in the workspace's coordinates. */
function toggleMusic(
  s: OneTaskPageState,
  workspace: RefObject<HTMLDivElement | null>,
  button: Element | null,
): void {
  // Both rectangles come in the browser viewport's coordinates, so the workspace's own corner is
  // subtracted. With the workspace at left 20 and the button from 52 to 100, the result runs from
  // 32 to 80. If either element is not there, null is passed instead of a rectangle.
  const area = workspace.current?.getBoundingClientRect();
  const b = button?.getBoundingClientRect();
  s._toggleMusic(
    area && b
      ? {
          left: b.left - area.left,
          top: b.top - area.top,
          right: b.right - area.left,
          bottom: b.bottom - area.top,
        }
      : null,
  );
}

/**
 * The press finds its own wrapper by test id inside the workspace, at that moment, so the
 * rectangle is current after a resize or scroll. The test id is therefore part of the behaviour:
 * renaming it in one place only would make the lookup give null.
 */
function MusicButton({ s, workspace }: { s: OneTaskPageState; workspace: RefObject<HTMLDivElement | null> }) {
  return (
    <div data-testid="one-task-music" className="dl-one-task-music-button">
      <MusicNotesButton
        size={48}
        surface={MusicPlaybackSurface.oneTask}
        controller={s._musicPlayer}
        onPress={() =>
          toggleMusic(
            s,
            workspace,
            workspace.current?.querySelector('[data-testid="one-task-music"]') ?? null,
          )
        }
      />
    </div>
  );
}

/**
 * The dock's width is what remains beside the left column, the gap and 48 more, capped at 560. At
 * width 1000 with a left column of 340 and a gap of 24 that is 588, so 560 is used.
 */
function WideWorkspace({ s, paint, width, height, workspace }: LayoutProps) {
  useModel(s);
  const w = wideWorkspace(width, height);
  const dockMax = w.dockMaxHeight(s._run !== null);
  return (
    <div ref={workspace} className="dl-one-task-workspace-stack" data-layout="wide">
      <div className="dl-one-task-center">
        <div
          className="dl-one-task-wide"
          data-testid="one-task-workspace"
          style={{ width: w.width, height: w.height }}
        >
          <div className="dl-one-task-wide-left" style={{ width: w.leftColumn }}>
            <ContentScroll s={s} testId="one-task-scroll">
              <FocusColumn s={s} paint={paint} timerSize={w.timerSize} />
              <div style={{ height: 20 }} />
              <BreakVeil s={s}>
                <CompactDetails s={s} />
              </BreakVeil>
            </ContentScroll>
          </div>
          <div style={{ width: w.gap, flex: 'none' }} />
          <div className="dl-one-task-wide-right">
            <div className="dl-one-task-wide-note" style={{ minHeight: w.noteMinHeight }}>
              <NoteCard s={s} />
            </div>
            <div style={{ height: 12, flex: 'none' }} />
            <div className="dl-one-task-wide-dock" style={{ maxHeight: dockMax }}>
              <FocusDock
                s={s}
                workspace={workspace}
                width={Math.min(560, width - w.leftColumn - w.gap - 48)}
              />
            </div>
          </div>
        </div>
      </div>
      <WorkspaceOverlays s={s} paint={paint} width={width} height={height} wide />
    </div>
  );
}

function NarrowWorkspace({ s, paint, width, height, workspace, typingNote }: LayoutProps) {
  useModel(s);
  const collapsed = useModel(s._headerCollapsed, (v) => v.value);
  const facts = useModel(useContext(ViewportContext), (v) => v.facts);
  const reduce = s.services.calm.systemReduceMotion.value;
  // Typing a note drives x to 1 just as a collapsed header does, but leaves s._headerCollapsed
  // alone. When typing ends, x goes back to what that value says: 0 for an open header, 1 for one
  // already collapsed.
  const x = useAnimatedValue(typingNote || collapsed ? 1 : 0, 200, easeOutCubic, reduce);
  const bottom = useAnimatedValue(typingNote ? 0 : 8, 180, easeOutCubic, reduce);
  const dockMax = 0.55 * height;
  // the content takes what the dock leaves
  const content = useRef<HTMLDivElement>(null);
  // Until the element has been measured there is no height to use, so the first render assumes the
  // dock at its full limit: at a height of 800 that is 800 - 440 = 360. A measured 0 is kept,
  // since only null or undefined falls back.
  const contentHeight = useMeasuredHeight(content) ?? height - dockMax;
  return (
    <div ref={workspace} className="dl-one-task-workspace-stack" data-layout="narrow">
      <div className="dl-one-task-narrow" style={{ paddingBottom: bottom }}>
        <div ref={content} className="dl-one-task-narrow-content">
          <StackedFocusContent
            s={s}
            paint={paint}
            width={width}
            height={contentHeight}
            keyboardShown={facts.keyboardInset > 0}
            x={x}
          />
        </div>
        <div className="dl-one-task-narrow-dock" style={{ maxHeight: dockMax }}>
          <FocusDock
            s={s}
            workspace={workspace}
            width={Math.min(560, width - 32)}
            compactControls={typingNote}
          />
        </div>
      </div>
      <WorkspaceOverlays s={s} paint={paint} width={width} height={height} />
    </div>
  );
}

/**
 * This layout has no FocusDock: it places the music button, the spent label, the top buttons and
 * the actions itself, in two columns. The company strip and the over-time line belong to the dock
 * and so do not appear here.
 */
function PhoneLandscapeWorkspace({ s, paint, width, height, workspace }: LayoutProps) {
  useModel(s);
  useTick(s);
  const { tr } = useServices().language;
  const side = phoneLandscapeSideWidth(width);
  const run = s._run;
  const editable = canEdit(s);
  // A plain function, not a component. A component declared here would be a new type on each
  // render, and React would then remount everything inside it each time, losing focus and scroll.
  // The upper part scrolls, except on a break, when its overflow is hidden.
  const column = (upper: ReactNode, lower: ReactNode) => (
    <div className="dl-one-task-side" style={{ width: side }}>
      <div className="dl-one-task-side-upper" style={{ overflowY: s._onBreak ? 'hidden' : 'auto' }}>
        {upper}
      </div>
      <div style={{ height: 6, flex: 'none' }} />
      <div className="dl-one-task-side-lower">{lower}</div>
    </div>
  );
  // The names on the left follow the order of the kinds, so the two lists must change together.
  // The elements are built even before a run but are placed, and so mounted, only when run is set:
  // done in the left column, breakOrResume and more in the right.
  const [breakOrResume, more, done] = (['break', 'more', 'done'] as const).map((kind) => (
    <WorkAction key={kind} s={s} kind={kind} compact />
  ));
  // MusicOverlay is used here directly instead of WorkspaceOverlays, so this layout shows no
  // floating break ring.
  return (
    <div ref={workspace} className="dl-one-task-workspace-stack" data-layout="phoneLandscape">
      <div className="dl-one-task-phone-landscape" data-testid="one-task-phone-landscape" style={{ height }}>
        {column(
          <>
            {editable ? <EditButton s={s} /> : null}
            <div className="dl-one-task-side-row">
              <TimerDotlet s={s} paint={paint} size={48} showLabel={false} />
              <MusicButton s={s} workspace={workspace} />
            </div>
            <SpentLabel s={s} />
          </>,
          run ? (
            <div className="dl-one-task-side-pair">
              <div>{done}</div>
              <div className="dl-one-task-side-centre">
                <TopButtons s={s} />
              </div>
            </div>
          ) : (
            <TopButtons s={s} />
          ),
        )}
        <div style={{ width: 12, flex: 'none' }} />
        <div className="dl-one-task-side-note">
          <NoteCard s={s} compact />
        </div>
        <div style={{ width: 12, flex: 'none' }} />
        {column(
          <>
            <TimingBadge s={s} />
            <div className="dl-one-task-side-title" data-testid="one-task-title">
              <WithTaskLink s={s} task={s._task}>
                <span className="dl-one-task-clamp">{s._title}</span>
              </WithTaskLink>
            </div>
            <TimerClock s={s} compact />
            {run ? null : <LengthChips s={s} />}
            <button
              type="button"
              className="dl-text-button dl-one-task-next"
              data-testid="one-task-next-expand"
              disabled={s._onBreak || !editable}
              onClick={() => s.background(s._openNext(), 'the next-task editor')}
            >
              <OneTaskIcon name="add" size={18} />
              {tr('Следующее', 'Next task')}
            </button>
          </>,
          run ? (
            <div className="dl-one-task-side-pair">
              <div>{breakOrResume}</div>
              <div>{more}</div>
            </div>
          ) : (
            <div className="dl-one-task-side-start" style={{ height: 54 }}>
              <StartControl s={s} />
            </div>
          ),
        )}
      </div>
      <MusicOverlay s={s} width={width} height={height} />
    </div>
  );
}

/** The controls under the music button and the total time; before a run also the close button. */
export function FocusDock({
  s,
  workspace,
  width,
  compactControls,
}: {
  s: OneTaskPageState;
  workspace: RefObject<HTMLDivElement | null>;
  /**
   * Goes to SessionControls only; the dock's own element is not sized by it.
   */
  width: number;
  /** None: compact while the keyboard is shown. */
  compactControls?: boolean;
}) {
  useModel(s);
  const keyboard = useModel(useContext(ViewportContext), (v) => v.facts.keyboardInset > 0);
  // A value passed in wins, even false. The narrow layout passes typingNote, so a keyboard raised
  // for another field leaves its controls full; the wide layout passes nothing, so there the
  // keyboard alone decides. Compact also drops the over-time line.
  const compact = compactControls ?? keyboard;
  return (
    <div className="dl-one-task-dock" data-testid="one-task-dock">
      <div className="dl-one-task-dock-row">
        <MusicButton s={s} workspace={workspace} />
        <div className="dl-one-task-dock-spent">
          <SpentLabel s={s} />
        </div>
        <TopButtons s={s} />
      </div>
      <div style={{ height: 14 }} />
      <Company s={s} />
      <SessionControls s={s} compact={compact} wide width={width} />
      {compact ? null : <OverTimeLine s={s} />}
    </div>
  );
}

/** The others working on the board, while the user's run goes and is not on a break. */
function Company({ s }: { s: OneTaskPageState }) {
  // The list is read again at each tick, because someone can drop out of it merely by their end
  // time passing, with no change announced.
  useTick(s);
  const nearby = s._nearby;
  const company = s._company;
  // An empty company gives null rather than an empty strip, so its margin does not shift the
  // controls. The return must stay after the hooks.
  if (!s._run || s._onBreak || !nearby || company.length === 0) return null;
  return (
    <div style={{ marginBottom: 4 }}>
      <OneTaskCompany nearby={nearby} company={company} shine={s._shine} />
    </div>
  );
}

function OverTimeLine({ s }: { s: OneTaskPageState }) {
  useTick(s);
  const { tr } = useServices().language;
  // While the run is not over, the element stays mounted with empty text, so only the words come
  // and go.
  const over = runOver(s, s.now());
  return (
    <div className="dl-one-task-muted dl-one-task-over-line" data-testid="one-task-over-line">
      {over
        ? tr(
            'Работай в своём темпе. Нужно больше времени? Нажми «+10 мин».',
            'Work at your own pace. Need more time? Tap +10 min.',
          )
        : ''}
    </div>
  );
}

/** Above the wide and narrow layouts: the tablet's floating break ring, then the music player. */
function WorkspaceOverlays({
  s,
  paint,
  width,
  height,
  wide = false,
}: {
  s: OneTaskPageState;
  paint: OneTaskPaint;
  width: number;
  height: number;
  /** Over the wide layout, whose workspace may leave a band for the ring. */
  wide?: boolean;
}) {
  useModel(s);
  const facts = useModel(useContext(ViewportContext), (v) => v.facts);
  const floating = isTabletSize(facts) && s._onBreak;
  // The place is given as a centre, so half the size is taken off on both axes below: a ring of
  // 240 centred at 400 starts at 280. It is worked out on each render, so a resized window moves
  // the ring.
  const { size, centreX, centreY } = floatingBreakPlace(width, height, wide);
  return (
    <>
      {floating ? (
        <div className="dl-one-task-float-layer" data-testid="one-task-floating-break">
          <div
            className={s.services.calm.systemReduceMotion.value ? undefined : 'dl-one-task-grow-in'}
            style={{ position: 'absolute', left: centreX - size / 2, top: centreY - size / 2 }}
          >
            <TimerDotlet s={s} paint={paint} size={size} floating showLabel={false} />
          </div>
        </div>
      ) : null}
      <MusicOverlay s={s} width={width} height={height} />
    </>
  );
}

/**
 * Mounted in each layout whether or not the player is open, with the two rectangles it morphs
 * between. The expanded one is derived from the button's rectangle, the space and the text scale,
 * so a change in these gives a new target at the next render.
 */
function MusicOverlay({ s, width, height }: { s: OneTaskPageState; width: number; height: number }) {
  useModel(s);
  const textScale = useModel(useContext(ViewportContext), (v) => v.facts.textScale);
  const collapsed: PageRect = s._musicButtonRect;
  const expanded = musicPlayerRect(collapsed, width, height, textScale);
  const music = s.services.music;
  // A picked style goes to options.onMusicStyle when the page was given one, and otherwise to the
  // music service. The fallback is wrapped in an arrow so that setStyle is still called on music,
  // not as a loose function.
  return (
    <MorphingMusicPlayer
      controller={s._musicPlayer}
      surface={MusicPlaybackSurface.oneTask}
      collapsed={collapsed}
      expanded={expanded}
      onStyle={(style) => (s.options.onMusicStyle ?? ((st) => music.setStyle(st)))(style)}
      testId="one-task-player"
    />
  );
}
