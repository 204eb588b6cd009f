// The praise shown instead of the clean-up menu when there is nothing to clean: five texts in a
// rotation that never shows the same one twice in a row, kept for the whole process.
import type { Tr } from '../../l10n/l10n.ts';
import type { RandomSource } from '../../state/geometry/index.ts';
import { messageReadingDuration } from '../../ui/toast_timing.ts';

const PRAISES: readonly (readonly [string, string])[] = [
  ['Ни пылинки. Можно спокойно выдохнуть.', 'Not a speck of dust. Take a peaceful breath.'],
  ['Вы следите за порядком. Здесь приятно быть.', 'You keep things tidy. It feels good here.'],
  ['Воздух прозрачный, а делам легко дышится.', 'The air is clear. Your tasks have room to breathe.'],
  ['Всё сияет. Пусть и день будет таким же светлым.', 'Everything sparkles. May your day be just as bright.'],
  ['Чистота — маленькая победа. Она уже ваша.', 'A little tidiness is a little win. This one is yours.'],
];

/** The callout stays at least this long unless tapped. */
const MIN_SHOWN_MS = 5000;

export interface CleanPraise {
  readonly headline: string;
  readonly praise: string;
  readonly durationMs: number;
}

/** One per process (the composition root makes it): it remembers the last praise across boards. */
export class CleanupPraise {
  private last: number | null = null;

  constructor(private readonly random: RandomSource) {}

  /** The next praise: any of the five at first, then never the one shown last. */
  next(tr: Tr, pile: boolean): CleanPraise {
    let index: number;
    if (this.last === null) index = this.draw(PRAISES.length);
    else {
      index = this.draw(PRAISES.length - 1);
      if (index >= this.last) index++;
    }
    this.last = index;
    const [ru, en] = PRAISES[index]!;
    const praise = tr(ru, en);
    const headline = pile ? tr('В куче чистота!', 'Your pile is tidy!') : tr('На доске чистота!', 'Your board is tidy!');
    return {
      headline,
      praise,
      durationMs: messageReadingDuration(`${praise} ${headline}`, { minimumMs: MIN_SHOWN_MS }),
    };
  }

  private draw(n: number): number {
    return Math.min(n - 1, Math.floor(this.random() * n));
  }
}
