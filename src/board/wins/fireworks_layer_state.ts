// Which fireworks volleys run over a celebrating summary: the first one as it opens and one more
// for every tap on the praise, six at most (a seventh drops the oldest), none at all under calm.
// A volley's number is its seed; the numbers of one layer follow each other.
import type { Calm } from '../../calm.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';

/** Volleys running at once, at most. */
export const MAX_VOLLEYS = 6;

export class FireworksLayerState extends ChangeNotifier {
  private numbers: readonly number[] = [];
  private began = false;

  constructor(
    /** The layer runs volleys at all. */
    readonly enabled: boolean,
    private readonly calm: Calm,
    /** The first volley's number. */
    private next: number,
  ) {
    super();
  }

  /** The running volleys' numbers, oldest first. */
  get running(): readonly number[] {
    return this.numbers;
  }

  /**
   * Follows calm, which clears every volley as it turns on, until the answer is called; the first
   * attachment also fires the opening volley.
   */
  attach(): () => void {
    const calmChanged = () => {
      if (this.calm.on && this.numbers.length > 0) this.set([]);
    };
    this.calm.changes.addListener(calmChanged);
    if (!this.began) {
      this.began = true;
      if (this.mayRun) this.set([this.next++]);
    }
    return () => this.calm.changes.removeListener(calmChanged);
  }

  /** Another volley, for a tap on the praise. */
  replay(): void {
    if (!this.mayRun) return;
    const kept = this.numbers.length >= MAX_VOLLEYS ? this.numbers.slice(1) : this.numbers;
    this.set([...kept, this.next++]);
  }

  /** A volley has run its course. */
  finished(number: number): void {
    if (this.numbers.includes(number)) this.set(this.numbers.filter((n) => n !== number));
  }

  private get mayRun(): boolean {
    return this.enabled && !this.calm.on;
  }

  private set(numbers: readonly number[]): void {
    this.numbers = numbers;
    this.notifyListeners();
  }
}
