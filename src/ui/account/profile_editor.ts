// What the profile page holds while the user edits: the typed name, a newly picked photo and a
// removal, until they are saved or the page goes.
import { Profile } from '../../models/index.ts';
import type { DecodedImage } from '../../platform/image/index.ts';
import { errorText } from '../../platform/log/index.ts';
import type { AppState, AppStateDeps } from '../../state/app/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import type { PhotoFrame } from '../ui_context.ts';

/** The longest name the page takes. */
export const profileNameLimit = 60;
/** The side of a profile photo, in pixels. */
export const profilePhotoSide = 256;
/** A picked picture is decoded no longer than this along its longer side. */
export const pickedPictureSide = 1600;

/** What the page reads and calls of the application state, and where it writes its debug lines. */
export type ProfileApp = Pick<AppState, 'userId' | 'myProfile' | 'suggestedName' | 'saveProfile'> & {
  readonly deps: Pick<AppStateDeps, 'log'>;
};

export interface ProfileEditorDeps {
  readonly app: ProfileApp;
  /** The picked bytes decoded, at most `pickedPictureSide` long; its owner closes it. */
  readonly decode: (bytes: Uint8Array) => Promise<DecodedImage>;
  /** The user's framing of the picture in its circle (the photo editor); none when cancelled. */
  readonly frame: (picture: DecodedImage) => Promise<PhotoFrame | null>;
  /** The framed square, `profilePhotoSide` pixels on white, as a JPEG. */
  readonly render: (picture: DecodedImage, frame: PhotoFrame) => Promise<Uint8Array>;
  /** False once the page has gone. */
  readonly shown: () => boolean;
}

/** The name the page starts with: the saved one, else the account's own, else none. */
export function startingName(app: Pick<ProfileApp, 'userId' | 'myProfile' | 'suggestedName'>): string {
  const saved = app.myProfile?.displayName ?? '';
  if (saved.trim() !== '') return saved;
  return app.userId === null ? '' : app.suggestedName;
}

export class ProfileEditor extends ChangeNotifier {
  name: string;
  /** The newly picked photo as JPEG bytes. */
  photo: Uint8Array | null = null;
  removePhoto = false;
  saving = false;
  /** Counts the photo choices: a pick still under way when a later choice was made is dropped. */
  private choices = 0;

  constructor(private readonly deps: ProfileEditorDeps) {
    super();
    this.name = startingName(deps.app);
  }

  get signedIn(): boolean {
    return this.deps.app.userId !== null;
  }

  /** The profile the avatar shows while editing: the typed name, the saved photo unless removed. */
  get shownProfile(): Profile {
    const saved = this.deps.app.myProfile;
    return new Profile(saved?.id ?? '', this.name, this.removePhoto ? null : (saved?.avatarPath ?? null));
  }

  /** A photo picked here, or the saved one while no removal was chosen. */
  get hasPhoto(): boolean {
    return (
      this.photo !== null || (!this.removePhoto && (this.deps.app.myProfile?.avatarPath ?? null) !== null)
    );
  }

  setName(text: string): void {
    this.name = text.slice(0, profileNameLimit);
    this.notifyListeners();
  }

  remove(): void {
    this.choices++;
    this.photo = null;
    this.removePhoto = true;
    this.notifyListeners();
  }

  /**
   * The picked picture becomes the photo: decoded at most 1600 long, framed by the user and drawn
   * at 256 pixels on white. A failure
   * leaves the page as it was, with a debug line; the picture is released in every case.
   */
  async pick(bytes: Uint8Array): Promise<void> {
    const { decode, frame, render, shown } = this.deps;
    const choice = ++this.choices;
    let picture: DecodedImage | null = null;
    try {
      picture = await decode(bytes);
      if (!shown()) return;
      const framing = await frame(picture);
      if (framing === null || !shown() || choice !== this.choices) return;
      const jpeg = await render(picture, framing);
      if (!shown() || choice !== this.choices) return;
      this.photo = jpeg;
      this.removePhoto = false;
      this.notifyListeners();
    } catch (e) {
      this.deps.app.deps.log.debug(`avatar: ${errorText(e)}`);
    } finally {
      picture?.close();
    }
  }

  /**
   * Saves the typed name (blank too) with the photo change: "saved", "failed" (a debug line is
   * written; the edits stay), or none while a save is under way.
   */
  async save(): Promise<'saved' | 'failed' | null> {
    if (this.saving) return null;
    this.saving = true;
    this.notifyListeners();
    try {
      await this.deps.app.saveProfile(this.name, { avatar: this.photo, removeAvatar: this.removePhoto });
      return 'saved';
    } catch (e) {
      this.deps.app.deps.log.debug(`profile: ${errorText(e)}`);
      return 'failed';
    } finally {
      this.saving = false;
      if (this.deps.shown()) this.notifyListeners();
    }
  }
}
