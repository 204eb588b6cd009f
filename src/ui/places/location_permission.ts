// The location permission that place reminders need, read and asked for, with the questions
// that explain it and the choice of this device to watch the places.
import type { Tr } from '../../l10n/l10n.ts';
import type { LocationPermission, LocationServices } from '../../platform/location/index.ts';
import type { PlacesService } from '../../places/index.ts';

/** How far the app may read the location: `off` when the device's location is off or unreadable. */
export type LocationAccess = 'off' | 'denied' | 'whileInUse' | 'always';

function accessOf(permission: LocationPermission): LocationAccess {
  if (permission === 'always' || permission === 'whileInUse') return permission;
  return 'denied';
}

/** The access as it stands; `off` on any failure. */
export async function locationAccess(location: LocationServices): Promise<LocationAccess> {
  try {
    if (!(await location.servicesEnabled())) return 'off';
    return accessOf(await location.permission());
  } catch {
    return 'off';
  }
}

/** Asks for the permission when it may be asked (once more for `always`); `denied` on any failure. */
export async function askLocation(
  location: LocationServices,
  options: { always?: boolean } = {},
): Promise<LocationAccess> {
  try {
    if (!(await location.servicesEnabled())) return 'off';
    let permission = await location.permission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (options.always && permission === 'whileInUse') permission = await location.requestPermission();
    // asking may be how the device tells that its location is off
    if (!(await location.servicesEnabled())) return 'off';
    return accessOf(permission);
  } catch {
    return 'denied';
  }
}

/** Opens the system's settings page of the app, where there is one. */
export async function openLocationSettings(location: LocationServices): Promise<void> {
  try {
    await location.openAppSettings();
  } catch {
    // nothing to open: the question closes and that is all
  }
}

export function alwaysHowTo(tr: Tr): string {
  return tr(
    'Сначала разреши доступ при использовании приложения, затем на странице разрешений выбери «Разрешить в любом режиме».',
    'First allow access while using the app, then on the permission page choose “Allow all the time”.',
  );
}

/** What the questions need of the screen that asks them. */
export interface PermissionAsker {
  readonly location: LocationServices;
  readonly tr: Tr;
  confirm(
    confirmLabel: string,
    title: string,
    options: { message?: string; cancelLabel?: string },
  ): Promise<boolean>;
  /** The screen that asks is still shown: no question comes once it has gone. */
  shown(): boolean;
}

/** Explains why "Always" is needed and asks for it; the access afterwards. */
export async function askAlwaysLocation(
  asker: PermissionAsker,
  options: { explained?: boolean } = {},
): Promise<LocationAccess> {
  const { tr, location } = asker;
  const notNow = tr('Не сейчас', 'Not now');
  const openSettings = tr('Открыть настройки', 'Open Settings');
  const access = await locationAccess(location);
  if (access === 'always' || !asker.shown()) return access;
  if (!location.whileClosed) return askPageLocation(asker, access, options);
  if (access === 'off') {
    const open = await asker.confirm(openSettings, tr('Геопозиция выключена', 'Location is off'), {
      message: tr(
        'Включи геопозицию в настройках телефона, иначе напоминания по месту не сработают.',
        'Turn location on in the phone’s settings, otherwise place reminders can’t go off.',
      ),
      cancelLabel: notNow,
    });
    if (open) await location.openLocationSettings().catch(() => false);
    return access;
  }
  if (!options.explained) {
    const go = await asker.confirm(
      tr('Продолжить', 'Continue'),
      tr('Доступ к геопозиции «Всегда»', 'Location access “Always”'),
      {
        message:
          tr(
            'Чтобы напомнить, когда ты приходишь или уходишь, даже если приложение закрыто, нужен доступ к геопозиции «Всегда». Где ты находишься, остаётся на телефоне и никуда не отправляется.',
            'To remind you when you arrive or leave even when the app is closed, Dotlets needs location access “Always”. Where you are stays on the phone and is never sent anywhere.',
          ) +
          '\n\n' +
          alwaysHowTo(tr),
        cancelLabel: notNow,
      },
    );
    if (!go) return access;
  }
  const result = await askLocation(location, { always: true });
  if (result !== 'always' && asker.shown()) {
    const message =
      result === 'whileInUse'
        ? tr(
            'С доступом «При использовании» телефон не замечает, что ты пришёл или ушёл, поэтому напоминания по месту не придут (в открытом приложении подскажет только Wi‑Fi места). Чтобы они работали, открой настройки и выбери для геопозиции «Разрешить в любом режиме».',
            'With “While Using” the phone can’t notice you arrive or leave, so place reminders won’t come (the open app can only go by the place’s Wi‑Fi). To get them, open Settings and set location to “Allow all the time”.',
          )
        : tr(
            'Без доступа к геопозиции напоминания по месту не сработают. Его можно дать в настройках: геопозиция → «Разрешить в любом режиме».',
            'Without location access place reminders can’t go off. You can allow it in Settings: Location → “Allow all the time”.',
          );
    const open = await asker.confirm(openSettings, tr('Нужен доступ «Всегда»', '“Always” is needed'), {
      message,
      cancelLabel: notNow,
    });
    if (open) await openLocationSettings(location);
  }
  return result;
}

/**
 * A page's location: there is no "Always" to ask for, only the browser's own question, and the
 * reminders go off while the app is open. The access afterwards.
 */
async function askPageLocation(
  asker: PermissionAsker,
  access: LocationAccess,
  options: { explained?: boolean },
): Promise<LocationAccess> {
  const { tr, location } = asker;
  const notNow = tr('Не сейчас', 'Not now');
  if (!options.explained) {
    const go = await asker.confirm(
      tr('Продолжить', 'Continue'),
      tr('Доступ к геопозиции', 'Location access'),
      {
        message: tr(
          'Чтобы напомнить, когда ты приходишь или уходишь, Dotlets нужен доступ к геопозиции, пока приложение открыто: браузер не сообщает странице, где ты, когда она закрыта. Где ты находишься, остаётся на этом устройстве и никуда не отправляется.',
          'To remind you when you arrive or leave, Dotlets needs your location while the app is open: a browser tells a closed page nothing. Where you are stays on this device and is never sent anywhere.',
        ),
        cancelLabel: notNow,
      },
    );
    if (!go) return access;
  }
  let result = await askLocation(location);
  while (result !== 'always' && asker.shown()) {
    const again = await asker.confirm(
      tr('Попробовать снова', 'Try again'),
      tr('Нужен доступ к геопозиции', 'Location access is needed'),
      {
        message:
          result === 'off'
            ? tr(
                'Устройство сейчас не может узнать, где ты. Включи геопозицию в его настройках, иначе напоминания по месту не сработают.',
                'This device can’t tell where it is right now. Turn location on in its settings, otherwise place reminders can’t go off.',
              )
            : tr(
                'Без доступа к геопозиции напоминания по месту не сработают. Его можно дать в настройках сайта в браузере.',
                'Without location access place reminders can’t go off. You can allow it in the browser’s site settings.',
              ),
        cancelLabel: notNow,
      },
    );
    if (!again) break;
    result = await askLocation(location);
  }
  return result;
}

/** What choosing this device to watch the places needs of the places service. */
export type WatchingPlaces = Pick<PlacesService, 'isLocationDevice' | 'locationDevice' | 'useThisDevice'>;

/**
 * Makes sure this device watches the places: on the watching device it asks for "Always"; on
 * another it explains, and once confirmed chooses this device and asks. False when declined.
 */
export async function askToWatchPlaces(
  asker: PermissionAsker,
  places: WatchingPlaces,
  thisDeviceName: () => Promise<string>,
): Promise<boolean> {
  const { tr } = asker;
  if (places.isLocationDevice) {
    await askAlwaysLocation(asker);
    return true;
  }
  const other = places.locationDevice;
  const now =
    other === null
      ? ''
      : tr(' (сейчас: ', ' (now: ') + (other.name === '' ? tr('другое', 'another one') : other.name) + ')';
  const message = asker.location.whileClosed
    ? tr(
        'Телефон сам заметит, что ты пришёл в место или ушёл, и напомнит о деле, даже когда приложение закрыто. Для этого нужен доступ к геопозиции «Всегда». Где ты находишься, остаётся на телефоне.\n\nНапоминания по месту срабатывают только на одном устройстве',
        'The phone notices when you arrive at a place or leave it and reminds you of the task, even when the app is closed. This needs location access “Always”. Where you are stays on the phone.\n\nPlace reminders go off on one device only',
      ) +
      now +
      tr('. Использовать этот телефон?\n\n', '. Use this phone?\n\n') +
      alwaysHowTo(tr)
    : tr(
        'Пока приложение открыто, это устройство заметит, что ты пришёл в место или ушёл, и напомнит о деле. Где ты находишься, остаётся на устройстве.\n\nНапоминания по месту срабатывают только на одном устройстве',
        'While the app is open, this device notices when you arrive at a place or leave it and reminds you of the task. Where you are stays on the device.\n\nPlace reminders go off on one device only',
      ) +
      now +
      tr('. Использовать это устройство?', '. Use this device?');
  const use = await asker.confirm(
    tr('Использовать', 'Use it'),
    tr('Напоминания по месту', 'Place reminders'),
    {
      message,
      cancelLabel: tr('Не сейчас', 'Not now'),
    },
  );
  if (!use) return false;
  await places.useThisDevice(await thisDeviceName());
  if (asker.shown()) await askAlwaysLocation(asker, { explained: true });
  return true;
}
