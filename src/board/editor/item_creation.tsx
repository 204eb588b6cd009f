// The creation dialog of a new task or pile: its title (typed or dictated), size and colour in a
// small card at the bottom of the screen, over the board. Every change of size or colour is
// reported at once (the board shows a live placeholder), and the board may stay usable beside the
// card.
import './item_editor.css';
import { useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { observeSize } from '../../platform/display/index.ts';
import { useModalFocus, useRoutePhase } from '../../ui/modal.tsx';
import type { Route } from '../../ui/navigator.ts';
import { ViewportContext, useServices, useUiContext, type UiContext } from '../../ui/ui_context.ts';
import { useModel } from '../../ui/use_model.ts';
import { Rect } from '../../state/geometry/index.ts';
import { dotletColors } from '../../theme/dotlet_color.ts';
import { CustomColorPalette } from '../../ui/color_picker/index.ts';
import { Dot } from '../../ui/dot.tsx';
import { InputDictationField, VoiceInput, VoiceInputController } from '../../ui/voice/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { pickAppearanceColor } from './appearance_sheet.tsx';

/** The longest title the field takes. */
const TITLE_MAX = 4000;
/** Screens narrower than this get the compact card. */
const COMPACT_BELOW = 600;

export interface ItemCreationOptions {
  /** For a pile: other texts, size range and colours. */
  readonly pile?: boolean;
  readonly initialTitle?: string;
  readonly initialRadius?: number;
  /** None: a random colour other than rainbow. */
  readonly initialColor?: string | null;
  /** Fits every radius before it is used; none leaves it. */
  readonly fitRadius?: ((radius: number) => number | null) | null;
  /** Told the radius and colour once before the dialog opens and after every change. */
  readonly onPreview?: ((radius: number, color: string) => void) | null;
  /** Shown above the size control. */
  readonly extra?: ReactNode;
  /** Shown under the title. */
  readonly message?: string | null;
  /** The part of the board (on screen) that stays usable while the dialog is open. */
  readonly interactiveBoardRect?: (() => Rect | null) | null;
  /** Told after every layout where the card is and how much of the screen is free. */
  readonly onLayout?: ((dialog: Rect, free: Rect) => void) | null;
}

export interface ItemCreationResult {
  readonly color: string;
  readonly dictated: boolean;
  readonly radius: number;
  readonly title: string;
}

const TASK_RANGE = { min: 34, max: 360 };
const PILE_RANGE = { min: 90, max: 1400 };

/** The title, size and colour of the item being created, and whether its title was dictated. */
class CreationDraft extends ChangeNotifier {
  /** Dictation delivered words since the field was last empty. */
  dictated = false;

  constructor(
    public text: string,
    public radius: number,
    public color: string,
    private readonly fit: (radius: number) => number,
    private readonly onPreview: ((radius: number, color: string) => void) | null | undefined,
  ) {
    super();
  }

  /** A field emptied forgets that its words were dictated. */
  setText(text: string): void {
    this.text = text;
    if (text === '') this.dictated = false;
    this.notifyListeners();
  }

  heardWords(): void {
    this.dictated = true;
  }

  /** The fitted radius and the colour become the current pair, and the caller is told. */
  preview(radius: number, color: string): void {
    this.radius = this.fit(radius);
    this.color = color;
    this.onPreview?.(this.radius, this.color);
    this.notifyListeners();
  }

  release(): void {
    this.removeAllListeners();
  }
}

/** Asks for a new item; none when cancelled, left blank, or when the calling screen went first. */
export async function openItemCreation(
  ctx: Pick<UiContext, 'navigator' | 'mounted' | 'services'>,
  options: ItemCreationOptions = {},
): Promise<ItemCreationResult | null> {
  if (!ctx.mounted()) return null;
  const saved = await CustomColorPalette.savedColors(ctx.services.platform.prefs);
  if (!ctx.mounted()) return null;
  const pile = options.pile ?? false;
  const fit = (r: number) => options.fitRadius?.(r) ?? r;
  // the user's own colours join the named ones; a random colour is never the rainbow
  const pool = [...dotletColors.map((c) => c.key), ...saved].filter((k) => k !== 'rainbow');
  const draft = new CreationDraft(
    options.initialTitle ?? '',
    fit(options.initialRadius ?? 62),
    options.initialColor ?? pool[Math.floor(Math.random() * pool.length)]!,
    fit,
    options.onPreview,
  );
  try {
    draft.preview(draft.radius, draft.color);
    const title = await ctx.navigator.push<string>({
      kind: 'popup',
      exitMs: 150,
      render: (route) => <CreationDialog route={route} options={options} pile={pile} draft={draft} />,
    }).result;
    const trimmed = title?.trim() ?? '';
    if (trimmed === '') return null;
    return { color: draft.color, dictated: draft.dictated, radius: draft.radius, title: trimmed };
  } finally {
    draft.release();
  }
}

function CreationDialog({
  route,
  options,
  pile,
  draft,
}: {
  route: Route<string>;
  options: ItemCreationOptions;
  pile: boolean;
  draft: CreationDraft;
}) {
  const services = useServices();
  const { tr } = services.language;
  const viewport = useModel(useContext(ViewportContext), (v) => v.facts);
  const phase = useRoutePhase(route);
  const text = useModel(draft, (d) => d.text);
  const radius = useModel(draft, (d) => d.radius);
  const color = useModel(draft, (d) => d.color);
  const colorButton = useRef<HTMLButtonElement>(null);
  const buttonCtx = useUiContext(colorButton);
  const range = pile ? PILE_RANGE : TASK_RANGE;
  const compact = viewport.width < COMPACT_BELOW;
  const canAdd = text.trim() !== '';
  const [field] = useState(
    () =>
      new InputDictationField(
        () => draft.text,
        (next) => draft.setText(next),
        services.platform.scheduler,
      ),
  );
  const [dictation] = useState(() => new VoiceInputController());
  // a dialog that goes stops listening
  useEffect(() => () => void dictation.cancel(), [dictation]);
  const submit = () => {
    if (!canAdd) return;
    void dictation.cancel();
    route.pop(text);
  };
  const cancel = () => {
    void dictation.cancel();
    route.pop(null);
  };
  const { box, onKeyDown } = useModalFocus(route, cancel);
  const colorTitle = pile ? tr('Цвет кучи', 'Pile color') : tr('Цвет дотлетя', 'Dotlet color');

  // the layout report: the card's rectangle and the free part of the screen, after every layout
  const report = useRef<() => void>(() => undefined);
  useLayoutEffect(() => {
    report.current = () => {
      const el = box.current;
      if (!el || route.leaving || !route.isCurrent || !options.onLayout) return;
      const b = el.getBoundingClientRect();
      if (b.width === 0 || b.height === 0) return;
      const { insets, keyboardInset, width, height } = viewport;
      const bottom =
        options.interactiveBoardRect && keyboardInset > insets.bottom ? keyboardInset : insets.bottom;
      options.onLayout(
        new Rect(b.left, b.top, b.right, b.bottom),
        new Rect(insets.left, insets.top, width - insets.right, height - bottom),
      );
    };
    report.current();
  });
  useEffect(() => {
    const el = box.current;
    return el ? observeSize([el], () => report.current()) : undefined;
  }, [box]);

  // beside a usable board, a tap outside the card (the board, the dimming) leaves the field focused
  const keepsFocus = options.interactiveBoardRect != null;
  useEffect(() => {
    const doc = box.current?.ownerDocument;
    if (!keepsFocus || !doc) return;
    const keep = (e: MouseEvent) => {
      if (route.isCurrent && !box.current?.contains(e.target as Node)) e.preventDefault();
    };
    doc.addEventListener('mousedown', keep, true);
    return () => doc.removeEventListener('mousedown', keep, true);
  }, [keepsFocus, box, route]);

  const placement = compact
    ? { left: 20, right: 20, bottom: 10 + viewport.keyboardInset, maxWidth: 320, margin: '0 auto' }
    : { right: 32, bottom: 24 + viewport.keyboardInset, maxWidth: 360, width: 'calc(100% - 64px)' };
  const hole = options.interactiveBoardRect?.() ?? null;
  return (
    <>
      <CreationBarrier hole={hole} shown={phase === 'shown'} />
      <div
        ref={box}
        className="dl-creation"
        role="dialog"
        aria-modal="true"
        aria-label={pile ? tr('Новая куча', 'New pile') : tr('Новое дело', 'New task')}
        data-testid={pile ? 'new-pile-dialog' : 'new-task-dialog'}
        data-phase={phase}
        style={placement}
        onKeyDown={onKeyDown}
        inert={route.leaving}
      >
        <h2>{pile ? tr('Новая куча', 'New pile') : tr('Новое дело', 'New task')}</h2>
        {options.message ? <p className="dl-dialog-message">{options.message}</p> : null}
        <form
          onSubmit={(e) => {
            e.preventDefault();
            submit();
          }}
        >
          <VoiceInput
            controller={field}
            session={dictation}
            onDictated={() => draft.heardWords()}
            builder={(button) => (
              <div className="dl-creation-field">
                <input
                  ref={field.bind}
                  className="dl-field"
                  data-autofocus
                  data-testid={pile ? 'new-pile-title' : 'new-task-title'}
                  aria-label={pile ? tr('Название кучи', 'Pile name') : tr('Название дела', 'Task title')}
                  placeholder={
                    pile
                      ? tr('Например, домашние дела', 'For example, household tasks')
                      : tr('Например, позвонить маме', 'For example, call mom')
                  }
                  maxLength={TITLE_MAX}
                  autoCapitalize="sentences"
                  enterKeyHint="done"
                  value={text}
                  onChange={(e) => draft.setText(e.target.value)}
                  onFocus={(e) => e.currentTarget.select()}
                />
                {button}
              </div>
            )}
          />
          {options.extra}
          <label className="dl-creation-size">
            <span>
              {pile
                ? tr('Размер кучи', 'Pile size')
                : tr('Важность · размер дотлетя', 'Priority · dotlet size')}
            </span>
            <input
              type="range"
              data-testid={pile ? 'new-pile-size' : 'new-task-size'}
              min={range.min}
              max={range.max}
              step="any"
              value={radius}
              onChange={(e) => draft.preview(Number(e.target.value), draft.color)}
            />
          </label>
          <div className="dl-creation-actions">
            <button
              ref={colorButton}
              type="button"
              className="dl-swatch-button"
              data-testid={pile ? 'new-pile-color' : 'new-task-color'}
              aria-label={colorTitle}
              title={colorTitle}
              onClick={() =>
                void pickAppearanceColor(
                  buttonCtx,
                  color,
                  (c) => draft.preview(draft.radius, c),
                  colorTitle,
                  {
                    allowRainbow: !pile,
                  },
                )
              }
            >
              <Dot color={color} size={26} />
            </button>
            <span style={{ flex: 1 }} />
            <button type="button" className="dl-text-button" onClick={cancel}>
              {tr('Отмена', 'Cancel')}
            </button>
            <button type="submit" className="dl-filled-button" data-testid="creation-add" disabled={!canAdd}>
              {tr('Добавить', 'Add')}
            </button>
          </div>
        </form>
      </div>
    </>
  );
}

/**
 * The dimming behind the card; it takes no touches of its own. Without a hole, one absorbing layer
 * keeps the board still; with one, four bands absorb everything outside the hole, so the board
 * inside it can be panned and zoomed while typing. A tap on the barrier does not close the dialog.
 */
function CreationBarrier({ hole, shown }: { hole: Rect | null; shown: boolean }) {
  const dim = (
    <div
      className="dl-barrier dl-passthrough"
      data-testid="creation-barrier"
      style={{ background: 'rgba(0, 0, 0, 0.18)', opacity: shown ? 1 : 0, pointerEvents: 'none' }}
    />
  );
  if (!hole) {
    return (
      <>
        {dim}
        <div className="dl-absorb" style={{ inset: 0 }} />
      </>
    );
  }
  const bands = [
    { left: 0, right: 0, top: 0, height: Math.max(0, hole.top) },
    { left: 0, right: 0, top: hole.bottom, bottom: 0 },
    { left: 0, top: hole.top, width: Math.max(0, hole.left), height: hole.height },
    { left: hole.right, right: 0, top: hole.top, height: hole.height },
  ];
  return (
    <>
      {dim}
      {bands.map((band, i) => (
        <div key={i} className="dl-absorb" data-testid="creation-absorb" style={band} />
      ))}
    </>
  );
}
