// "When in focus": the periods of a board's or a pile's schedule, joined by "or", to add, change
// and remove, or for a pile the board's schedule to follow. Done answers the new schedule text.
import { Fragment, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { FocusPeriod, focusPeriods } from '../../focus/focus_period.ts';
import { editedPeriods, MAX_SCHEDULE_LENGTH, scheduleText } from '../../focus/focus_schedule.ts';
import { Icon } from '../icons.tsx';
import { AppPage, Section, SwitchTile, Tile } from '../settings.tsx';
import { pushPanel } from '../surfaces.tsx';
import { useServices, useUiContext, type UiContext } from '../ui_context.ts';
import { FocusRulePage, InheritedPeriodPage } from './focus_rule_page.tsx';
import './focus.css';

/** What the schedule editor answers: the new schedule text, or none for no schedule of its own. */
export interface FocusTimesChoice {
  /**
   * A null here still comes from Done; it sits inside an object so that it can't be confused with
   * the null that stands for no choice at all.
   */
  readonly value: string | null;
}

export interface FocusTimesOptions {
  /** The board's schedule, which a pile may follow. */
  readonly board?: string | null;
  /** The pile's title, for a pile. */
  readonly previousTitle?: string | null;
}

/** Opens the schedule editor of a board (`pile` false) or a pile; the choice made with Done, or none. */
export function pickFocusTimes(
  ctx: UiContext,
  title: string,
  focusTimes: string | null,
  pile: boolean,
  options: FocusTimesOptions = {},
): Promise<FocusTimesChoice | null> {
  // The options left out become null here, so the page deals with null alone and never with
  // undefined.
  return pushPanel<FocusTimesChoice>(ctx, (surface) => (
    <FocusTimesPage
      title={title}
      focusTimes={focusTimes}
      pile={pile}
      board={options.board ?? null}
      previousTitle={options.previousTitle ?? null}
      onDone={(choice) => surface.pop(choice)}
    />
  ));
}

const INHERITED_CARD = 'var(--dl-inheritedPeriodCard)';
/** How far a row must be swiped, as a share of its width, to go. */
const SWIPE_SHARE = 0.35;

/** A row that a swipe from end to start removes, over a red band with a delete icon. */
function SwipeToDelete({
  swipeKey,
  onDelete,
  children,
}: {
  /**
   * Serves as the row's test id only; the list key is set by the caller.
   */
  swipeKey: string;
  /**
   * Called at most once per swipe, on release and not while the row is still moving.
   */
  onDelete: () => void;
  children: ReactNode;
}) {
  // The offset drawn on screen, in pixels: zero at rest, negative while swiped, never positive.
  const [dx, setDx] = useState(0);
  // The press in progress, or null between presses. It is a ref so that each handler reads the
  // latest values at once, without waiting for a render; its dx repeats the state for the release
  // to judge.
  const drag = useRef<{ x: number; y: number; swiping: boolean; width: number; dx: number } | null>(null);
  // Outlives the drag, because the browser sends the click after the pointer has gone up.
  const swiped = useRef(false);
  const down = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = {
      x: e.clientX,
      y: e.clientY,
      swiping: false,
      width: e.currentTarget.offsetWidth || 1,
      dx: 0,
    };
    // A swipe may end with no click to use up the flag; without this reset the next real tap would
    // be swallowed.
    swiped.current = false;
  };
  // Follows the pointer. From a start at x 200, a move to 195 gives -5 and is ignored, while 190
  // gives -10 and begins the swipe. After that vertical movement no longer matters, and going
  // right of the start holds the row at 0.
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const mx = e.clientX - d.x;
    if (!d.swiping) {
      // A mostly vertical move is not taken as a swipe, but the press stays recorded, so a later
      // move that is further left than up or down can still begin one.
      if (Math.abs(e.clientY - d.y) > Math.abs(mx)) return;
      if (mx > -8) return;
      d.swiping = true;
      // Capture keeps the moves and the release coming to this row after the pointer leaves it.
      // The optional call allows for an environment without the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    d.dx = Math.min(0, mx);
    setDx(d.dx);
  };
  // Ends the press. In a row 300 pixels wide the limit is 105: a release at -120 deletes, one at
  // -90 only slides back. A press that never became a swipe returns early, so its click passes as
  // a tap.
  const up = () => {
    const d = drag.current;
    drag.current = null;
    if (!d?.swiping) return;
    swiped.current = true;
    if (-d.dx > d.width * SWIPE_SHARE) onDelete();
    setDx(0);
  };
  return (
    <div
      className="dl-swipe"
      data-testid={swipeKey}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => {
        // A cancelled press never deletes, however far the row had moved, and leaves the click
        // flag alone.
        drag.current = null;
        setDx(0);
      }}
      // the tap that ends a swipe opens nothing
      onClickCapture={(e) => {
        // The capture phase runs before the tile's own click handler, so stopping here keeps the
        // tile from opening. Clearing the flag first limits this to a single click.
        if (!swiped.current) return;
        swiped.current = false;
        e.preventDefault();
        e.stopPropagation();
      }}
    >
      <div className="dl-swipe-band" aria-hidden="true" style={{ opacity: dx < 0 ? 1 : 0 }}>
        <Icon name="delete" size={22} color="var(--dl-onColor)" />
      </div>
      <div className="dl-swipe-row" style={{ transform: dx < 0 ? `translateX(${dx}px)` : undefined }}>
        {children}
      </div>
    </div>
  );
}

/**
 * Edits a local copy of the schedule: the switch, the swipes and the rule page change only this
 * state, and the text made from it leaves through onDone.
 */
function FocusTimesPage({
  title,
  focusTimes,
  pile,
  board,
  previousTitle,
  onDone,
}: {
  title: string;
  focusTimes: string | null;
  pile: boolean;
  board: string | null;
  previousTitle: string | null;
  onDone: (choice: FocusTimesChoice) => void;
}) {
  const ctx = useUiContext();
  const { tr } = useServices().language;
  // Parsed on the first render only, so a later change of the prop doesn't overwrite edits. Text
  // that yields no periods starts an empty list.
  const [periods, setPeriods] = useState<FocusPeriod[]>(() => focusPeriods(focusTimes) ?? []);
  // Only a pile can start out inheriting, and only when its text parses to null; an empty list
  // would count as its own schedule.
  const [inherit, setInherit] = useState(() => pile && focusPeriods(focusTimes) === null);
  const value = scheduleText(periods, pile, inherit);
  // A text of exactly the maximum length still passes, and null counts as length 0.
  const tooLong = (value?.length ?? 0) > MAX_SCHEDULE_LENGTH;
  const boardTitle = title.trim();
  const inheritance =
    boardTitle === ''
      ? tr('Наследуется от доски', 'Inherited from board')
      : tr(`Наследуется от доски «${boardTitle}»`, `Inherited from board “${boardTitle}”`);
  // The own periods stay in state while the board's are shown, so turning the switch off brings
  // them back. A board without periods is shown as one daily period.
  const shown = inherit
    ? ((): FocusPeriod[] => {
        const own = focusPeriods(board) ?? [];
        return own.length > 0 ? own : [new FocusPeriod({ days: 'daily' })];
      })()
    : periods;

  // Opens the rule page for the period at the index, or for a new one when the index is null. For
  // a pile the name comes from previousTitle, since title then holds the board's.
  const edit = async (index: number | null) => {
    const name = (pile ? previousTitle : title)?.trim() ?? '';
    const periodTitle =
      name === '' ? tr('Период', 'Period') : tr(`Период для «${name}»`, `Period for “${name}”`);
    const answer = await pushPanel<string>(ctx, (surface) => (
      <FocusRulePage
        title={periodTitle}
        period={index === null ? null : (periods[index] ?? null)}
        canDelete={index !== null}
        onAnswer={(a) => surface.pop(a)}
      />
    ));
    // Leaving the rule page without an answer changes nothing, and neither does an answer that
    // arrives after this page has gone.
    if (answer === null || !ctx.mounted()) return;
    setPeriods((list) => editedPeriods(list, index, answer));
  };
  const showInherited = (period: FocusPeriod) =>
    void pushPanel<void>(ctx, () => <InheritedPeriodPage period={period} caption={inheritance} />);

  return (
    <AppPage
      title={tr('Когда в фокусе', 'When in focus')}
      backLabel={previousTitle?.trim() || (pile ? tr('Куча', 'Pile') : tr('Доска', 'Board'))}
      analyticsPage={pile ? '/app/board/pile/settings/when-in-focus' : '/app/board/settings/when-in-focus'}
      trailing={
        <button
          type="button"
          className="dl-text-button"
          data-testid="focus-times-save"
          disabled={tooLong}
          onClick={() => !tooLong && onDone({ value })}
        >
          {tr('Готово', 'Done')}
        </button>
      }
      body={
        <div className="dl-focus-page" data-testid="focus-times-page">
          {pile ? (
            <Section
              footer={
                inherit
                  ? inheritance
                  : tr(
                      'Своё расписание действует только для этой кучи.',
                      'This custom schedule applies only to this pile.',
                    )
              }
              footerMaxLines={1}
            >
              <SwitchTile
                testId="focus-times-inherit"
                title={tr('По расписанию доски', 'Use board schedule')}
                checked={inherit}
                onChange={setInherit}
              />
            </Section>
          ) : null}
          <Section
            title={tr('Периоды', 'Periods')}
            color={inherit ? INHERITED_CARD : undefined}
            footer={
              tooLong
                ? tr(
                    'Расписание слишком длинное. Сократи число периодов.',
                    'Schedule too long. Use fewer periods.',
                  )
                : undefined
            }
          >
            {!inherit && shown.length === 0 ? <Tile title={tr('В любое время', 'Any time')} /> : null}
            {shown.map((period, i) => {
              const row = (
                <Tile
                  testId={`focus-rule-${i}`}
                  title={period.title(tr)}
                  subtitle={period.details(tr)}
                  chevron
                  onTap={() => (inherit ? showInherited(period) : void edit(i))}
                />
              );
              // Key and removal both go by the token, so tokens must differ within a list. A key
              // by index would hand a removed row's swipe state to its neighbour.
              return (
                <Fragment key={period.token}>
                  {i > 0 ? <div className="dl-or-divider">{tr('или', 'or')}</div> : null}
                  {inherit ? (
                    row
                  ) : (
                    <SwipeToDelete
                      swipeKey={period.token}
                      onDelete={() => setPeriods((list) => list.filter((p) => p.token !== period.token))}
                    >
                      {row}
                    </SwipeToDelete>
                  )}
                </Fragment>
              );
            })}
            {inherit ? null : (
              <>
                <div className="dl-section-divider" />
                <Tile
                  testId="focus-rule-add"
                  title={tr('Добавить период', 'Add period')}
                  leading={<Icon name="add" size={20} color="var(--dl-primary)" />}
                  accent
                  onTap={() => void edit(null)}
                />
              </>
            )}
          </Section>
        </div>
      }
    />
  );
}
