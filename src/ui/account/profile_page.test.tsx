// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createApp, type App } from '../../app.ts';
import { Profile } from '../../models/index.ts';
import { Place, placesServiceOf } from '../../places/index.ts';
import { createTestPlatform, type TestPlatform } from '../../platform/platform.ts';
import { AppState, type ProfileChange, type ShareApi } from '../../state/app/index.ts';
import type { LocalStore } from '../../store/index.ts';
import { AppProviders } from '../app_providers.tsx';
import { plainUiContext } from '../ui_context.ts';
import { startPresentation } from '../ui_setup.ts';
import { pushPage } from '../surfaces.tsx';
import { AccountCenterContent } from './account_center_content.tsx';
import { AccountView } from './account_view.tsx';
import { ensureName, openProfile } from './profile_page.tsx';
import { FocusPlaceSection } from '../focus/index.ts';

// the calendar country's chunk, fetched before any test shows it
beforeAll(() => FocusPlaceSection.load());

// The profile page and the name question as a user meets them, over an application state whose
// backend calls the test answers.

const me = 'u1';
/**
 * Every `frame` call adds its store and platform here. The store is null for a guest set up
 * without places, as nothing was opened for it.
 */
const open: { store: LocalStore | null; platform: TestPlatform }[] = [];

// The rendered trees are unmounted before the stores close, so no component is left on screen
// reading a closed store. `splice(0)` empties the list as it hands the entries over, so the next
// test starts with none.
afterEach(async () => {
  cleanup();
  for (const o of open.splice(0)) await o.store?.close();
});

/**
 * The return type `never` fits any method's signature, and a backend call no test expects fails
 * with an error instead of passing quietly.
 */
const notHere = (): never => {
  throw new Error('not here');
};

/** The backend's side of a profile save: answered, or failing with `failure`. */
class ProfileBackend implements Pick<ShareApi, 'saveProfile'> {
  /**
   * A change is recorded before `failure` is looked at, so a refused save is counted too.
   */
  readonly saves: ProfileChange[] = [];
  /**
   * Read at the time of each save, so a test may set it after `frame` has built the state.
   */
  failure: Error | null = null;
  async saveProfile(change: ProfileChange): Promise<Profile> {
    this.saves.push(change);
    if (this.failure) throw this.failure;
    // The answer differs from what was sent: the name comes back trimmed, and the photo path is
    // set only when the change carries new photo bytes. The state's profile after a save can thus
    // be told apart from the typed text.
    return new Profile(change.userId, change.displayName.trim(), change.avatar ? `${me}/2.jpg` : null);
  }
}

/**
 * The app on a phone, its state signed in as `me` with that cached profile (or a guest's), with
 * the scope's places service when `places` is set.
 */
async function frame(
  options: { profile?: Profile | null; guest?: boolean; lang?: 'ru' | 'en'; places?: boolean } = {},
) {
  const platform = createTestPlatform();
  platform.viewport.set({ width: 390, height: 844 });
  const app: App = createApp(platform);
  // Only Russian is set explicitly; the tests without `lang` expect the English texts the app
  // starts with.
  if (options.lang === 'ru') await app.language.setLanguage('ru');
  const backend = new ProfileBackend();
  // Spreading a class instance copies its own fields but not its prototype methods, so
  // `saveProfile` is added by hand. The arrow goes through `backend` itself, whose `failure` may
  // change later; the spread holds only the value copied here.
  const shareApi = {
    ...backend,
    saveProfile: (c: ProfileChange) => backend.saveProfile(c),
  } as unknown as ShareApi;
  // The remaining calls are filled with the thrower, so only saving a profile can succeed.
  for (const name of [
    'link',
    'unshare',
    'currentLink',
    'leave',
    'setMember',
    'setNotify',
    'request',
  ] as const)
    Object.assign(shareApi, { [name]: notHere });
  // The state gets the app's own dependencies, with only the backend replaced by the one above.
  const state = new AppState({ ...app.appStateDeps(), shareApi });
  let store: LocalStore | null = null;
  // A guest skips this whole block, so no user id, email or cached profile is set.
  if (!options.guest) {
    store = await app.stores.open(`user_${me}`);
    state.store = store;
    state.userId = me;
    state.email = 'olga@example.test';
    // The cache is keyed by user id, so the entry has to sit under `me` to be found as the user's
    // own profile. With a null profile the cache is left as it was, which is the state of a user
    // with nothing cached.
    if (options.profile) state.profileCache = new Map([[me, options.profile]]);
  }
  if (options.places) {
    // A signed-in user's store is already open and is reused; only a guest opens one here.
    store ??= await app.stores.open('guest');
    state.store = store;
    const places = app.placesFor(store, !options.guest, options.guest ? null : me);
    // The places are loaded before the state receives the service, so the page doesn't meet a
    // half-filled one.
    await places.load();
    state.placesService = places;
  }
  // Registered after the places branch, since that branch may be the one that opens the store.
  open.push({ store, platform });
  const ui = startPresentation(app, platform);
  render(<AppProviders services={app} presentation={ui} />);
  const ctx = plainUiContext(ui, app);
  // A zero timeout fires after the promise callbacks already queued, so handlers that await
  // something settled get to finish. Being inside `act`, the updates they cause are rendered
  // before the test goes on.
  const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
  const page = () => screen.queryByTestId('profile-page');
  const key = (k: string) => document.querySelector<HTMLElement>(`[data-key=${k}]`);
  // A missing element throws here, at the press, rather than showing up later as a puzzling failed
  // expectation.
  const press = async (el: HTMLElement | null) => {
    if (!el) throw new Error('nothing to press');
    await act(async () => void fireEvent.click(el));
    await flush();
  };
  const toasts = () => [...document.querySelectorAll('.dl-toast-text')].map((t) => t.textContent);
  return { app, state, ctx, backend, platform, page, key, press, flush, toasts };
}

describe('the profile page', () => {
  it('shows a guest only what belongs to the device: the places and the calendar country, and no photo, name or Done', async () => {
    const f = await frame({ guest: true });
    await act(async () => void openProfile(f.ctx, f.state));
    expect(f.page()).not.toBeNull();
    expect(screen.getByRole('heading', { name: 'Profile' })).toBeTruthy();
    // The second argument of `expect` names the key in the failure message, as one loop checks
    // three of them.
    for (const k of ['profile-avatar', 'profile-name', 'profile-save']) expect(f.key(k), k).toBeNull();
    // no scope open yet: no places service, no places
    expect(screen.getByTestId('profile-places').textContent).toBe('Places0');
    expect(screen.getByText('Places are kept on this device.')).toBeTruthy();
    expect(screen.getByTestId('focus-region-pick').textContent).toContain('Calendar country');
  });

  it('shows a signed-in user the photo, the name, the places and the calendar country, in that order', async () => {
    const f = await frame({ profile: new Profile(me, 'Olga', null) });
    await act(async () => void openProfile(f.ctx, f.state));
    const rows = f
      .page()!
      .querySelectorAll(
        '[data-key=profile-avatar], [data-key=profile-name], [data-testid=profile-places], [data-testid=focus-region-pick]',
      );
    // `querySelectorAll` answers in document order whatever the order of its selectors, so this
    // comparison checks the layout. Two of the elements carry a `data-key` and two a
    // `data-testid`, hence the fallback.
    expect([...rows].map((e) => e.getAttribute('data-key') ?? e.getAttribute('data-testid'))).toEqual([
      'profile-avatar',
      'profile-name',
      'profile-places',
      'focus-region-pick',
    ]);
    expect(
      screen.getByText('Places are kept in your account; your location is never sent anywhere.'),
    ).toBeTruthy();
  });

  it('counts the places as the service changes, and its row opens the places page', async () => {
    const f = await frame({ guest: true, places: true, lang: 'ru' });
    await act(async () => void openProfile(f.ctx, f.state));
    const row = () => screen.getByTestId('profile-places');
    expect(row().textContent).toBe('Места0');
    const service = placesServiceOf(f.state)!;
    const now = f.platform.clock.nowUtc();
    // Both saves run inside `act`, so the re-render the service's change causes is done before the
    // count is read again.
    await act(async () => {
      await service.save(new Place({ kind: 'home', title: '', lat: 55.75, lng: 37.62 }, now));
      await service.save(new Place({ kind: 'custom', title: 'Зал', lat: 55.7, lng: 37.6 }, now));
    });
    expect(row().textContent).toBe('Места2');
    await f.press(row());
    await act(async () => void f.platform.time.advance(1000));
    expect(screen.getByRole('heading', { name: 'Места' })).toBeTruthy();
    expect(screen.getByTestId('place-add')).toBeTruthy();
  });

  it('offers a signed-in user to choose this device for place reminders, from the places page', async () => {
    const f = await frame({ places: true });
    await act(async () => void openProfile(f.ctx, f.state));
    await f.press(screen.getByTestId('profile-places'));
    await act(async () => void f.platform.time.advance(1000));
    // No device is chosen yet, so the page tells the user how to get reminders instead of naming a
    // device.
    expect(screen.getByTestId('location-device').textContent).toBe(
      'They will go off once you sign in on a phone and choose it for place reminders.',
    );
    await f.press(screen.getByTestId('location-use-this'));
    await f.press(within(screen.getByTestId('confirm')).getByRole('button', { name: 'Use it' }));
    // the page asks for the location once chosen; declined here
    await act(async () => void f.platform.time.advance(1000));
    // The last dialog is taken, since the confirmation answered a moment ago may still be in the
    // document.
    const asked = screen.getAllByTestId('confirm').at(-1)!;
    expect(asked.textContent).toContain('“Always”');
    await f.press(within(asked).getByRole('button', { name: 'Not now' }));
    // Declining the location question doesn't undo the choice: this stays the device for the
    // reminders, under the name the app gives it as a task origin.
    const service = placesServiceOf(f.state)!;
    expect(service.isLocationDevice).toBe(true);
    expect(service.locationDevice?.name).toBe(await f.app.taskOrigin.load());
    expect(screen.getByTestId('location-device').textContent).toBe('They go off on this device.');
    expect(screen.queryByTestId('location-use-this')).toBeNull();
  });

  it('starts with the saved name, saves the typed one with Done and closes', async () => {
    const f = await frame({ profile: new Profile(me, 'Olga', null) });
    await act(async () => void openProfile(f.ctx, f.state));
    const name = f.key('profile-name') as HTMLInputElement;
    expect(name.value).toBe('Olga');
    expect(within(f.key('profile-avatar')!).getByTestId('avatar').textContent).toBe('O');
    await act(async () => void fireEvent.change(name, { target: { value: '  ёлка ' } }));
    // The initial skips the leading spaces and is capitalised: "  ёлка " shows "Ё". It follows the
    // typed text before anything is saved.
    expect(within(f.key('profile-avatar')!).getByTestId('avatar').textContent).toBe('Ё');
    await f.press(f.key('profile-save'));
    // The name goes out exactly as typed, spaces included, because neither the page nor the editor
    // trims it. The trimmed "ёлка" expected below comes from the backend's answer.
    expect(f.backend.saves).toMatchObject([
      { userId: me, displayName: '  ёлка ', avatar: null, removeAvatar: false },
    ]);
    // The platform's time moves only when the test advances it; the page is expected gone after a
    // second of it.
    await act(async () => void f.platform.time.advance(1000));
    expect(f.page()).toBeNull();
    expect(f.state.myProfile?.displayName).toBe('ёлка');
  });

  it.each([
    ['en', 'Couldn’t save. Check the connection.'],
    ['ru', 'Не получилось сохранить. Проверь интернет.'],
  ] as const)('says so in %s when saving fails, and keeps the edits', async (lang, text) => {
    const f = await frame({ profile: new Profile(me, 'Olga', null), lang });
    // Set after `frame`, which works because the state's `saveProfile` reaches the live backend
    // object.
    f.backend.failure = new Error('fetch failed');
    await act(async () => void openProfile(f.ctx, f.state));
    const name = f.key('profile-name') as HTMLInputElement;
    await act(async () => void fireEvent.change(name, { target: { value: 'Mia' } }));
    // Submitting the form is the route Enter takes, as opposed to pressing Done; both lead to the
    // same save.
    await act(async () => void fireEvent.submit(name.form!));
    await f.flush();
    expect(f.toasts()).toEqual([text]);
    expect(f.page()).not.toBeNull();
    expect((f.key('profile-name') as HTMLInputElement).value).toBe('Mia');
    // Done gives way to a spinner during a save, so finding it again shows that the editor has
    // left its saving state and a second try is possible.
    expect(f.key('profile-save')).not.toBeNull();
  });

  it('offers removal only with a photo, and a removed photo shows the initial and is saved as removed', async () => {
    // The saved path alone makes `hasPhoto` true, which is what brings the removal option in.
    const f = await frame({ profile: new Profile(me, 'Olga', `${me}/1.jpg`) });
    await act(async () => void openProfile(f.ctx, f.state));
    await f.press(f.key('profile-avatar'));
    const options = () =>
      [...screen.getByTestId('choose-option').querySelectorAll('.dl-option')].map((o) => o.textContent);
    expect(options()).toEqual(['Choose photo', 'Take photo', 'Remove photo', 'Cancel']);
    await f.press(screen.getByRole('option', { name: 'Remove photo' }));
    await act(async () => void f.platform.time.advance(1000));
    expect(within(f.key('profile-avatar')!).getByTestId('avatar').getAttribute('data-state')).toBe('initial');
    await f.press(f.key('profile-avatar'));
    // With the removal chosen and no new photo picked, `hasPhoto` is false even though the cached
    // profile still has its path.
    expect(options()).toEqual(['Choose photo', 'Take photo', 'Cancel']);
    await f.press(screen.getByRole('button', { name: 'Cancel' }));
    await act(async () => void f.platform.time.advance(1000));
    await f.press(f.key('profile-save'));
    // One save is expected in total: choosing the removal changes the editor only, and the backend
    // hears of it with Done.
    expect(f.backend.saves).toMatchObject([{ removeAvatar: true, avatar: null }]);
  });

  it('asks the file input with the front camera for "Take photo", and the library without', async () => {
    const f = await frame({ profile: new Profile(me, 'Olga', null) });
    await act(async () => void openProfile(f.ctx, f.state));
    const library = screen.getByTestId('profile-library') as HTMLInputElement;
    const camera = screen.getByTestId('profile-camera') as HTMLInputElement;
    // A null `capture` on the first input leaves the device free to offer its library; "user" on
    // the second is the standard value for the camera facing the user.
    expect([library.accept, library.getAttribute('capture'), camera.getAttribute('capture')]).toEqual([
      'image/*',
      null,
      'user',
    ]);
    // The page opens a picker by calling `click()` on a hidden input, which dispatches an ordinary
    // click event. Listening for it shows which input was used without choosing a file, so no pick
    // begins.
    const clicked: string[] = [];
    library.addEventListener('click', () => clicked.push('library'));
    camera.addEventListener('click', () => clicked.push('camera'));
    // The choices are made in the reverse of the menu's order, and the recorded clicks must follow
    // the choices.
    for (const choice of ['Take photo', 'Choose photo']) {
      await f.press(f.key('profile-avatar'));
      await f.press(screen.getByRole('option', { name: choice }));
      await act(async () => void f.platform.time.advance(1000));
    }
    expect(clicked).toEqual(['camera', 'library']);
  });
});

describe('the account view', () => {
  it.each([
    ['no cached profile', null, 'Add your name and photo', '?'],
    ['a saved name', new Profile(me, 'Olga', null), 'Olga', 'O'],
  ])('shows %s as the profile row, which opens the profile', async (_label, profile, shown, initial) => {
    const f = await frame({ profile });
    // The account view is drawn in a tree of its own beside the one `frame` rendered, over the
    // same state.
    render(
      <AppProviders services={f.app} presentation={startPresentation(f.app, f.platform)}>
        <AccountView state={f.state} inPanel={false} openSignIn={() => {}} />
      </AppProviders>,
    );
    // With no cached profile the row invites the user to fill it in and the avatar falls back to
    // "?"; with "Olga" saved it shows the name and "O".
    const row = f.key('account-profile')!;
    expect(row.textContent).toContain(shown);
    expect(within(row).getByTestId('avatar').textContent).toBe(initial);
    await f.press(row);
    expect(f.page()).not.toBeNull();
  });
});

describe("the guest's account page", () => {
  it('leads to the profile through the guest row', async () => {
    const f = await frame({ guest: true });
    const content = (
      <AccountCenterContent
        state={f.state}
        webHost={null}
        inPanel={false}
        onSignedIn={() => {}}
        openSignIn={() => {}}
      />
    );
    await act(async () => void pushPage(f.ctx, () => content));
    const row = f.key('guest-profile')!;
    // The row's text begins with the avatar's initial, so "G" followed by "Guest" reads as
    // "GGuest".
    expect([row.textContent, within(row).getByTestId('avatar').textContent]).toEqual(['GGuest', 'G']);
    // The country picker is absent from the account page, so finding it after the press proves
    // that the profile page was opened.
    expect(screen.queryByTestId('focus-region-pick')).toBeNull();
    await f.press(row);
    expect(within(f.page()!).getByTestId('focus-region-pick')).toBeTruthy();
  });
});

describe('ensureName', () => {
  it('asks nothing of a user who has a name', async () => {
    const f = await frame({ profile: new Profile(me, 'Olga', null) });
    expect(await ensureName(f.ctx, f.state)).toBe(true);
    expect(screen.queryByTestId('ask-text')).toBeNull();
  });

  it.each([
    ['cancelled', null, false, 0],
    ['answered blank', '   ', false, 0],
    ['answered', 'Mia', true, 1],
  ] as const)('answers %s: %s', async (_label, answer, result, saves) => {
    // A name of two spaces is trimmed to nothing and counts as missing, so the question is asked.
    const f = await frame({ profile: new Profile(me, '  ', null) });
    let asked!: Promise<boolean>;
    // The promise is kept rather than awaited, since it settles only once the dialog is answered
    // further down; awaiting it here would hang the test.
    await act(async () => void (asked = ensureName(f.ctx, f.state)));
    const dialog = screen.getByTestId('ask-text');
    expect(within(dialog).getByText('What’s your name?')).toBeTruthy();
    expect(
      within(dialog).getByText('The board’s owner sees this name when approving your request.'),
    ).toBeTruthy();
    if (answer === null) {
      await f.press(within(dialog).getByRole('button', { name: 'Cancel' }));
    } else {
      await act(
        async () => void fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: answer } }),
      );
      await f.press(within(dialog).getByRole('button', { name: 'Done' }));
    }
    expect(await asked).toBe(result);
    // A cancelled or blank answer must not reach the backend; only "Mia" causes a save.
    expect(f.backend.saves).toHaveLength(saves);
  });

  it('answers false with the failure toast when the name cannot be saved', async () => {
    // With no cached profile at all the question is asked just as for a blank name.
    const f = await frame({ profile: null });
    f.backend.failure = new Error('offline');
    let asked!: Promise<boolean>;
    await act(async () => void (asked = ensureName(f.ctx, f.state)));
    const dialog = screen.getByTestId('ask-text');
    await act(
      async () => void fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: 'Mia' } }),
    );
    await f.press(within(dialog).getByRole('button', { name: 'Done' }));
    // A failed save answers the same false as a cancelled question; the toast is what tells the
    // user the difference.
    expect(await asked).toBe(false);
    expect(f.toasts()).toEqual(['Couldn’t save. Check the connection.']);
  });
});
