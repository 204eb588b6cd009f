// The board settings page's state: working copies of what the page saves, and the two settings
// that act on the board at once (perfectionist mode and shape) read from the open board.
import type { Tr } from '../../l10n/l10n.ts';
import {
  vacationAt,
  withoutVacation,
  withVacation,
  type BoardShape,
  type TimeZone,
  type Vacation,
} from '../../models/index.ts';
import type { Instant } from '../../platform/time/index.ts';
import { BoardTransform } from '../../state/board/board_transform.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import type { SheetOption } from '../dialogs.tsx';
import type { BoardSettings, LiveTransforms } from './board_settings.ts';
import { vacationText } from './vacation_text.ts';

/** The dust periods offered, in days. */
export const DUST_PERIODS = [3, 7, 14, 30] as const;

const DAY_MS = 86_400_000;
/** The vacation choice's values: days ahead, 0 until back, −1 back now. */
const BACK = -1;

/** The option sheet the vacation choice is asked in (the presentation's `chooseOption`). */
export interface VacationChooser {
  chooseOption(
    options: readonly SheetOption<number>[],
    title: string,
    extra?: { message?: string },
  ): Promise<number | null>;
}

export interface BoardSettingsPageOptions {
  readonly creating: boolean;
  /** Told each colour the user picks. */
  readonly onColor?: ((color: string) => void) | null;
  readonly live?: LiveTransforms | null;
  /** Closes the page with its answer. */
  readonly close: (result: BoardSettings) => void;
  readonly tr: Tr;
  readonly now: () => Instant;
}

export class BoardSettingsPageState extends ChangeNotifier {
  title: string;
  color: string;
  dust: number;
  respawnInPlace: boolean;
  vacations: readonly Vacation[];
  focusTimes: string | null;
  /** A live transform runs. */
  applying = false;
  /** The page has closed: late answers change nothing. */
  closed = false;

  constructor(
    readonly initial: BoardSettings,
    readonly options: BoardSettingsPageOptions,
  ) {
    super();
    this.title = initial.title;
    this.color = initial.color;
    this.dust = initial.dustDays;
    this.respawnInPlace = initial.respawnInPlace;
    this.vacations = initial.vacations;
    this.focusTimes = initial.focusTimes;
  }

  get perfect(): boolean {
    return this.options.live?.perfectionist() ?? this.initial.perfectionist;
  }

  get shape(): BoardShape {
    return this.options.live?.shape() ?? this.initial.shape;
  }

  /** The page went away (or came back, when a render starts it again): late answers change nothing. */
  shown(on: boolean): void {
    this.closed = !on;
  }

  setTitle(title: string): void {
    this.title = title;
    this.notifyListeners();
  }

  pickColor(color: string): void {
    if (this.closed || color === this.color) return;
    this.color = color;
    this.options.onColor?.(color);
    this.notifyListeners();
  }

  setDust(days: number): void {
    this.dust = days;
    this.notifyListeners();
  }

  setRespawnInPlace(on: boolean): void {
    this.respawnInPlace = on;
    this.notifyListeners();
  }

  setPerfect(on: boolean): Promise<void> {
    return this.apply(on ? BoardTransform.perfectionistOn : BoardTransform.perfectionistOff);
  }

  async chooseShape(shape: BoardShape): Promise<void> {
    if (shape === this.shape) return;
    await this.apply(shape === 'squircle' ? BoardTransform.squircles : BoardTransform.dotlets);
  }

  /** Without live transforms the page closes with the transform; with them it acts once at a time. */
  async apply(transform: BoardTransform): Promise<void> {
    const live = this.options.live;
    if (!live) {
      this.save(transform);
      return;
    }
    if (this.applying || this.closed) return;
    this.applying = true;
    this.notifyListeners();
    try {
      await live.apply(transform);
    } finally {
      this.applying = false;
      if (!this.closed) this.notifyListeners();
    }
  }

  /** Closes with the working copies; a blank title is "New board" in the language of now. */
  save(transform: BoardTransform | null = null): void {
    if (this.closed) return;
    this.closed = true;
    const { tr } = this.options;
    const title = this.title.trim();
    this.options.close({
      title: title === '' ? tr('Новая доска', 'New board') : title,
      color: this.color,
      dustDays: this.dust,
      perfectionist: this.perfect,
      respawnInPlace: this.respawnInPlace,
      shape: this.shape,
      vacations: this.vacations,
      focusTimes: this.focusTimes,
      transform,
    });
  }

  /** The vacation that covers the moment, if any. */
  vacationNow(now: Instant): Vacation | null {
    return vacationAt(this.vacations, now);
  }

  /** The vacation row's value: the end of the vacation of now, or "Off". */
  vacationValue(zone: TimeZone): string {
    const { tr } = this.options;
    const now = this.vacationNow(this.options.now());
    return now ? vacationText(now, tr, zone) : tr('Нет', 'Off');
  }

  async pickVacation(dialogs: VacationChooser): Promise<void> {
    const { tr } = this.options;
    const now = this.options.now();
    const options = [
      { label: tr('На неделю', 'For a week'), value: 7 },
      { label: tr('На две недели', 'For two weeks'), value: 14 },
      { label: tr('На месяц', 'For a month'), value: 30 },
      { label: tr('Пока не вернусь', 'Until I’m back'), value: 0 },
      ...(this.vacationNow(now)
        ? [{ label: tr('Вернуться из отпуска', 'Back from vacation'), value: BACK }]
        : []),
    ];
    const days = await dialogs.chooseOption(options, tr('Отпуск для доски', 'Board vacation'), {
      message: tr(
        'Пыль и напоминания на паузе. Сроки не сдвигаются.',
        'Dust and reminders pause. Deadlines stay unchanged.',
      ),
    });
    if (days === null || this.closed) return;
    this.vacations =
      days === BACK
        ? withoutVacation(this.vacations, now)
        : withVacation(this.vacations, now, days === 0 ? null : now.plusMs(days * DAY_MS));
    this.notifyListeners();
  }

  /** Takes the schedule editor's choice, made under the trimmed title. */
  async pickFocusTimes(
    pick: (title: string, focusTimes: string | null) => Promise<{ readonly value: string | null } | null>,
  ): Promise<void> {
    const choice = await pick(this.title.trim(), this.focusTimes);
    if (!choice || this.closed) return;
    this.focusTimes = choice.value;
    this.notifyListeners();
  }
}
