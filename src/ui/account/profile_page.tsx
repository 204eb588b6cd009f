/*
 * Shows the signed-in user's photo and name for editing, and asks for a missing name where one is
 * needed. The page draws from a `ProfileEditor` that lives as long as the page does: typing,
 * picking and removing change the editor, its notifications redraw the page, and nothing reaches
 * the application state until a save. A picked file travels from a hidden input as bytes through
 * the editor's decode, framing and rendering steps. The name question bypasses the editor and
 * saves through the state directly. Each continuation that touches the interface after a wait
 * first checks that its context is still mounted.
 */
import { useContext, useRef, useState, type ChangeEvent, type RefObject } from 'react';
import { errorText } from '../../platform/log/index.ts';
import type { AppState } from '../../state/app/index.ts';
import { Avatar } from '../avatar.tsx';
import { askText, chooseOption } from '../dialogs.tsx';
import { FocusPlaceSection } from '../focus/index.ts';
import { PlacesEntrySection } from '../places/index.ts';
import { AppPage, Section } from '../settings.tsx';
import { Spinner } from '../spinner.tsx';
import { pushPage } from '../surfaces.tsx';
import { showTextToast } from '../toast.tsx';
import { RouteContext, useServices, useUiContext, type UiContext } from '../ui_context.ts';
import { useBytesUrl } from '../use_bytes_url.ts';
import { useModel } from '../use_model.ts';
import {
  pickedPictureSide,
  profileNameLimit,
  profilePhotoSide,
  ProfileEditor,
  type ProfileApp,
} from './profile_editor.ts';

export const profileAnalyticsPage = '/app/account/profile';

/**
 * Shared by the page and the name question. The text is built when a save fails, so it is in the
 * language set at that moment.
 */
const failedText = (ctx: UiContext) =>
  ctx.services.language.tr(
    'Не получилось сохранить. Проверь интернет.',
    'Couldn’t save. Check the connection.',
  );

/** Opens the profile page in the settings flow; answers when it closes. */
export async function openProfile(ctx: UiContext, app: AppState): Promise<void> {
  await pushPage(ctx, () => <ProfilePage app={app} />);
}

/**
 * Asks for a name once, before a first request to join a board: true when the signed-in user's
 * profile has one, or has now been given one.
 */
export async function ensureName(ctx: UiContext, app: ProfileApp): Promise<boolean> {
  // A name made only of spaces counts as none, the same rule `startingName` applies.
  if ((app.myProfile?.displayName ?? '').trim() !== '') return true;
  const { tr } = ctx.services.language;
  // The field opens with the suggested name, so the user may only have to confirm it, and it has
  // the same length limit as the page's own.
  const name = await askText(
    ctx,
    tr('Имя и фамилия', 'First and last name'),
    profileNameLimit,
    tr(
      'Владелец доски увидит это имя, когда будет одобрять заявку.',
      'The board’s owner sees this name when approving your request.',
    ),
    tr('Готово', 'Done'),
    tr('Как тебя зовут?', 'What’s your name?'),
    { initial: app.suggestedName },
  );
  // Null means the question was cancelled. A blank answer is treated alike: nothing is saved and
  // no toast appears.
  if (name === null || name.trim() === '') return false;
  try {
    // Only the name is passed, with no photo change alongside it.
    await app.saveProfile(name);
    return true;
  } catch (e) {
    app.deps.log.debug(`profile: ${errorText(e)}`);
    // The asking surface may have gone during the save; the debug line is written either way, the
    // toast only while there is somewhere to show it.
    if (ctx.mounted()) showTextToast(ctx, failedText(ctx));
    return false;
  }
}

/** A hidden file input; `capture` asks the device for its front camera. */
function PictureInput({
  inputRef,
  capture,
  onPicked,
  testId,
}: {
  inputRef: RefObject<HTMLInputElement | null>;
  capture?: 'user';
  onPicked: (bytes: Uint8Array) => void;
  testId: string;
}) {
  const picked = (e: ChangeEvent<HTMLInputElement>) => {
    const input = e.currentTarget;
    // The file is taken out before the value is cleared, because clearing also empties the input's
    // file list. The `File` object itself stays readable afterwards.
    const file = input.files?.[0];
    // the same file chosen again is a new pick
    input.value = '';
    // With no file there is nothing to pick. Reading is asynchronous, so the bytes arrive after
    // this handler has returned.
    if (file) void file.arrayBuffer().then((b) => onPicked(new Uint8Array(b)));
  };
  return (
    <input
      ref={inputRef}
      type="file"
      accept="image/*"
      capture={capture}
      hidden
      data-testid={testId}
      onChange={picked}
    />
  );
}

/**
 * How other board members see the user: the photo and the name, saved with Done. For a guest it
 * holds only what belongs to the device: the saved places and the calendar country.
 */
export function ProfilePage({ app }: { app: AppState }) {
  const ctx = useUiContext();
  const { tr } = useServices().language;
  const { platform, photoFraming } = useServices();
  const route = useContext(RouteContext);
  // Selected separately so that the page switches between the guest's and the user's content if
  // the sign-in changes while it is open.
  const userId = useModel(app, (a) => a.userId);
  // The initialiser runs once per mounted page. An editor built on each render would lose the
  // typed name and the picked photo; as it is, the starting name is read once, when the page
  // opens.
  const [editor] = useState(
    () =>
      new ProfileEditor({
        app,
        decode: (bytes) => platform.images.decode(bytes, { maxSide: pickedPictureSide }),
        frame: (picture) => photoFraming.frame(ctx, picture),
        render: (picture, frame) => photoFraming.render(picture, frame, profilePhotoSide),
        // Asked anew on each call, so a pick that outlives the page sees that it has gone and
        // drops its result.
        shown: () => ctx.mounted(),
      }),
  );
  // The editor's fields are plain properties, so without this subscription the controlled name
  // input would not show what was typed.
  useModel(editor);
  // the saved photo shown follows the cached profile
  useModel(app);
  const library = useRef<HTMLInputElement>(null);
  const camera = useRef<HTMLInputElement>(null);

  // Both Done and Enter come here. A null answer means that an earlier save is still running; it
  // is ignored, since the call that started that save handles its outcome.
  const save = async () => {
    const answer = await editor.save();
    // The user may have left the page during the save; popping then could close some other page.
    if (!ctx.mounted()) return;
    if (answer === 'saved') route?.maybePop();
    else if (answer === 'failed') showTextToast(ctx, failedText(ctx));
  };

  const photoMenu = async () => {
    // Removal is offered for a picked photo as well as a saved one, as `hasPhoto` covers both.
    const choice = await chooseOption(
      ctx,
      [
        { label: tr('Выбрать фото', 'Choose photo'), value: 'library' as const },
        { label: tr('Сделать фото', 'Take photo'), value: 'camera' as const },
        ...(editor.hasPhoto
          ? [{ label: tr('Убрать фото', 'Remove photo'), value: 'remove' as const, destructive: true }]
          : []),
      ],
      tr('Фото профиля', 'Profile photo'),
      { materialCancel: true },
    );
    if (!ctx.mounted() || choice === null) return;
    // A removal is only noted in the editor and goes out with the next save. The other two choices
    // open a file picker, and the bytes come back later through `onPicked`.
    if (choice === 'remove') editor.remove();
    else (choice === 'library' ? library : camera).current?.click();
  };

  const signedIn = userId !== null;
  return (
    <AppPage
      title={tr('Профиль', 'Profile')}
      analyticsPage={profileAnalyticsPage}
      trailing={
        signedIn ? (
          editor.saving ? (
            <span className="dl-profile-saving">
              <Spinner size={18} label={tr('Сохраняем', 'Saving')} />
            </span>
          ) : (
            <button
              type="button"
              className="dl-text-button"
              data-key="profile-save"
              onClick={() => void save()}
            >
              {tr('Готово', 'Done')}
            </button>
          )
        ) : null
      }
      body={
        <div className="dl-profile" data-testid="profile-page">
          {signedIn ? (
            <>
              <button
                type="button"
                className="dl-profile-photo"
                data-key="profile-avatar"
                onClick={() => void photoMenu()}
              >
                <PickedOrSaved editor={editor} size={96} />
                <span className="dl-profile-photo-label">{tr('Изменить фото', 'Change photo')}</span>
              </button>
              <PictureInput
                inputRef={library}
                onPicked={(b) => void editor.pick(b)}
                testId="profile-library"
              />
              <PictureInput
                inputRef={camera}
                capture="user"
                onPicked={(b) => void editor.pick(b)}
                testId="profile-camera"
              />
              <Section
                title={tr('Имя', 'Name')}
                footer={tr(
                  'Его видят те, с кем ты делишься досками, и в уведомлениях о новых делах.',
                  'People you share boards with see it, also in new-task notifications.',
                )}
              >
                <form
                  className="dl-profile-name"
                  onSubmit={(e) => {
                    // The browser would otherwise submit the form itself and reload the document,
                    // losing the edits.
                    e.preventDefault();
                    void save();
                  }}
                >
                  <input
                    data-key="profile-name"
                    aria-label={tr('Имя', 'Name')}
                    placeholder={tr('Имя и фамилия', 'First and last name')}
                    maxLength={profileNameLimit}
                    autoCapitalize="words"
                    autoComplete="name"
                    value={editor.name}
                    onChange={(e) => editor.setName(e.target.value)}
                  />
                </form>
              </Section>
            </>
          ) : null}
          <PlacesEntrySection state={app} signedIn={signedIn} />
          <FocusPlaceSection />
        </div>
      }
    />
  );
}

/** The photo picked on this page in a circle, else the avatar of the profile as edited. */
function PickedOrSaved({ editor, size }: { editor: ProfileEditor; size: number }) {
  // The picked photo has to be looked at first, since `shownProfile` knows only the saved path.
  // After a removal `photo` is null, and the avatar is drawn from a profile without a path.
  const picked = useBytesUrl(editor.photo);
  return picked ? (
    <span
      className="dl-avatar"
      data-testid="avatar"
      data-state="picked"
      aria-hidden="true"
      style={{ width: size, height: size }}
    >
      <img src={picked} alt="" draggable={false} />
    </span>
  ) : (
    <Avatar profile={editor.shownProfile} size={size} />
  );
}
