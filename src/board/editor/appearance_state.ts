// The state of one shown appearance sheet: the working copy of a task (or a pile's or a colour
// picker's colour and symbol), the chosen tab, the busy flag of photo work and the photo framed
// in this sheet. Every choice changes the state, redraws and publishes at once; nothing is saved
// here: publishing hands the choice to the page's callbacks.
//
// Where things go: this class holds the fields and one-line methods;
//   appearance_photo.ts  the photo menu, picking, framing and reframing a photo
//   appearance_apply.ts  what the item editor does with a task's published choices
import { Task, type DotletGradient, type DotletPattern } from '../../models/index.ts';
import type { DecodedImage, ImageCodec, ImagePicker, ImageSource } from '../../platform/image/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import type { Row } from '../../store/index.ts';
import type { Dialogs } from '../../ui/dialog_port.ts';
import type { Rect } from '../../ui/placement.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { adjustFraming, chooseBackground, openPhotoMenu, pickPhoto } from './appearance_photo.ts';
import type { PhotoCrop } from './photo_crop.ts';

export type AppearanceTab = 'background' | 'symbol' | 'style';

/** The last framing of this sheet: the 512 px display JPEG, its crop map and the source JPEG. */
export interface PendingPhoto {
  readonly cropped: Uint8Array;
  readonly crop: Row;
  readonly source: Uint8Array;
}

/** What a sheet shows and whom it tells: a task's, a pile's, or a colour picker's. */
export interface AppearancePage {
  /** The task being styled, as a copy; none for a pile or a colour picker. */
  readonly task: Task | null;
  /** The board model: a task's and a pile's sheet have one. */
  readonly controller: BoardController | null;
  /** Told every choice on a task: the pending photo and a fresh copy of the working copy. */
  readonly onTask: ((pending: PendingPhoto | null, task: Task) => void) | null;
  /** Told every colour chosen without a task. */
  readonly onColor: ((color: string) => void) | null;
  /** A pile's symbol choices; none for a task or a colour picker. */
  readonly onSymbol: ((symbol: string | null) => void) | null;
  readonly title: string;
  readonly allowRainbow: boolean;
  /** A pile's symbol. */
  readonly symbol: string | null;
  /** The colour without a task. */
  readonly color: string;
}

/** What the sheet's photo work reaches of the screen and the platform. */
export interface AppearancePorts {
  /** The sheet is still on screen: work that ends after it closed changes nothing. */
  shown(): boolean;
  readonly picker: ImagePicker;
  readonly codec: ImageCodec;
  readonly dialogs: Pick<Dialogs, 'showMenu'>;
  /** The framing page over the picture: the chosen crop, or none when cancelled. */
  frame(picture: DecodedImage, initial: PhotoCrop): Promise<PhotoCrop | null>;
  debug(line: string): void;
}

/** A task's independent copy, through its stored form. */
export function copyTask(c: BoardController, task: Task): Task {
  return Task.fromMap(task.toMap(), c.clock, c.zone);
}

export class AppearanceState extends ChangeNotifier {
  /** The working copy of the page's task; every choice on a task changes it. */
  readonly draft: Task | null;
  paletteColor: string;
  paletteSymbol: string | null;
  tab: AppearanceTab = 'background';
  /** A photo is being picked, decoded, framed or rendered. */
  busy = false;
  /** The task's photo bytes when the sheet opened: they show again after "Color", "Photo". */
  readonly initialPhoto: Uint8Array | null;
  pending: PendingPhoto | null = null;
  /** The lighten slider moved since its last end. */
  private lightenMoved = false;

  constructor(
    readonly page: AppearancePage,
    readonly ports: AppearancePorts,
  ) {
    super();
    const { task, controller } = page;
    this.draft = task && controller ? copyTask(controller, task) : null;
    this.paletteColor = page.color;
    this.paletteSymbol = page.symbol;
    this.initialPhoto = task ? (controller?.photos.get(task.id) ?? null) : null;
  }

  /** The tabs offered: all three for a task, colour and symbol for a pile, none for a colour picker. */
  get tabs(): readonly AppearanceTab[] {
    if (this.draft) return ['background', 'symbol', 'style'];
    return this.page.onSymbol ? ['background', 'symbol'] : [];
  }

  get color(): string {
    return this.draft?.color ?? this.paletteColor;
  }

  get symbol(): string | null {
    return this.draft ? this.draft.emoji : this.paletteSymbol;
  }

  get hasPhotoPath(): boolean {
    return this.draft?.photoPath != null;
  }

  /** The bytes the preview shows: the framed photo, else the one of the opening, else the board's. */
  get previewPhoto(): Uint8Array | null {
    const draft = this.draft;
    if (!draft?.photoPath) return null;
    return this.pending?.cropped ?? this.initialPhoto ?? this.page.controller?.photos.get(draft.id) ?? null;
  }

  /** "Photo" has something to show without picking: a framed photo, or the task's own. */
  get hasPhotoToShow(): boolean {
    return this.pending !== null || this.page.task?.photoPath != null;
  }

  redraw(): void {
    this.notifyListeners();
  }

  chooseTab(tab: AppearanceTab): void {
    this.tab = tab;
    this.redraw();
  }

  chooseColor(color: string): void {
    this.change(() => {
      if (this.draft) this.draft.color = color;
      else this.paletteColor = color;
    });
  }

  /** A task's symbol is published with the task; a pile's goes to its symbol callback at once. */
  chooseSymbol(symbol: string | null): void {
    if (this.draft) {
      this.change(() => (this.draft!.emoji = symbol));
      return;
    }
    this.paletteSymbol = symbol;
    this.redraw();
    this.page.onSymbol?.(symbol);
  }

  chooseGradient(gradient: DotletGradient): void {
    this.change(() => (this.draft!.gradient = gradient));
  }

  choosePattern(pattern: DotletPattern | null): void {
    this.change(() => (this.draft!.pattern = pattern));
  }

  setBlur(blur: boolean): void {
    this.change(() => (this.draft!.photoBlur = blur));
  }

  /** The lighten slider moves: the preview follows, nothing is published until the drag ends. */
  moveLighten(value: number): void {
    this.draft!.photoLighten = Math.min(1, Math.max(0, value));
    this.lightenMoved = true;
    this.redraw();
  }

  /** The drag ended (a pointer, a key, the focus): a moved slider publishes once. */
  endLighten(): void {
    if (!this.lightenMoved) return;
    this.lightenMoved = false;
    this.publish();
  }

  /** "Color" or "Photo" of a task's background. */
  chooseBackground(kind: 'color' | 'photo', anchor: Rect | null): Promise<void> {
    return chooseBackground(this, kind, anchor);
  }

  /** "Change photo": the camera or the library. */
  openPhotoMenu(anchor: Rect | null): Promise<void> {
    return openPhotoMenu(this, anchor);
  }

  pickPhoto(source: ImageSource): Promise<void> {
    return pickPhoto(this, source);
  }

  /** "Adjust framing": the current photo framed again from its source. */
  adjustFraming(): Promise<void> {
    return adjustFraming(this);
  }

  /** Changes the state, redraws, then publishes. */
  change(apply: () => void): void {
    apply();
    this.redraw();
    this.publish();
  }

  /** The working copy to the task callback, or the colour to the colour callback. */
  publish(): void {
    const { draft, page } = this;
    if (draft) {
      const { controller } = page;
      if (!controller) return;
      // saving a choice blows the dust off the task: the preview shows it as the board will
      draft.touchedAt = controller.clock.nowUtc();
      page.onTask?.(this.pending, copyTask(controller, draft));
    } else {
      page.onColor?.(this.paletteColor);
    }
  }
}
