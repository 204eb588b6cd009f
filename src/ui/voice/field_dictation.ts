// Dictation into one text field: its microphone starts listening (asking for the microphone
// first when the app must), the recognised words follow what the field held when it started,
// and a second press stops. An answer of an older press does nothing.
import type { Scheduler } from '../../platform/clock/index.ts';
import { ChangeNotifier, ValueNotifier } from '../../util/change_notifier.ts';
import { askDictationPermission, type DictationServices } from './dictation_services.ts';
import { VoiceInputController } from './voice_input_controller.ts';

export interface FieldDictationHost {
  /** The field's text now. */
  read(): string;
  write(text: string): void;
  /** A recognition result with words arrived. */
  onWords(): void;
  /** Dictation could not start or stopped with an error (a code of `dictationErrorMessage`). */
  onError(code: string): void;
  /** The field is still shown. */
  shown(): boolean;
}

export class FieldDictation extends ChangeNotifier {
  private readonly heard = new ValueNotifier('');
  private readonly input: VoiceInputController;
  /** What the field held before the words of this session. */
  private prefix = '';
  /** The press's number: every start and stop adds 1. */
  private generation = 0;
  /** Between a press and the recogniser's start (the permission question). */
  starting = false;

  constructor(
    private readonly services: DictationServices,
    scheduler: Scheduler,
    private readonly language: () => string,
    private readonly host: FieldDictationHost,
  ) {
    super();
    this.input = new VoiceInputController(services.speech, scheduler, this.heard, services.music);
    this.input.addListener(() => this.notifyListeners());
    this.heard.addListener(() => this.heardChanged());
  }

  /** The platform has a recogniser: the field shows a microphone. */
  get available(): boolean {
    return this.input.available;
  }

  get listening(): boolean {
    return this.input.listening;
  }

  /** Starts listening, or stops a session that runs. */
  async toggle(): Promise<void> {
    if (this.listening || this.starting) {
      this.stop();
      return;
    }
    const g = ++this.generation;
    this.starting = true;
    this.notifyListeners();
    let answer = await askDictationPermission(this.services.permissions, 'status');
    if (answer === 'needed' && this.current(g)) {
      answer = await askDictationPermission(this.services.permissions, 'request');
    }
    if (!this.current(g)) return;
    this.starting = false;
    this.notifyListeners();
    if (answer !== 'ready') {
      this.host.onError(answer);
      return;
    }
    const text = this.host.read();
    this.prefix = text.trim() === '' ? '' : `${text.trimEnd()} `;
    this.heard.setQuietly('');
    this.input.start(this.language(), {
      onListening: () => undefined,
      onError: (code) => {
        if (!this.current(g)) return;
        this.input.cancel();
        // nothing heard is no failure worth a message
        if (code !== 'error_no_match') this.host.onError(code);
      },
    });
  }

  /** Ends listening at once, keeping the words already in the field. */
  stop(): void {
    this.generation++;
    this.starting = false;
    this.input.cancel();
    this.notifyListeners();
  }

  private current(g: number): boolean {
    return g === this.generation && this.host.shown();
  }

  private heardChanged(): void {
    const words = this.heard.value;
    this.host.write(this.prefix + words);
    if (words.trim() !== '') this.host.onWords();
  }
}
