// On which device place reminders go off, the way to choose this one, and to the "Always"
// location access it still lacks.
import { useEffect, useState } from 'react';
import type { PlacesService } from '../../places/index.ts';
import { dialogsOf } from '../dialog_port.ts';
import { Section, Tile } from '../settings.tsx';
import { useServices, useUiContext, type UiContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { LocationDeviceState, locationDeviceStatus } from './location_device_state.ts';
import { askAlwaysLocation, askToWatchPlaces, type PermissionAsker } from './location_permission.ts';

/**
 * Gathers what the permission questions need from the UI context, built anew for each tap.
 */
function askerOf(ctx: UiContext): PermissionAsker {
  const dialogs = dialogsOf(ctx);
  return {
    location: ctx.services.platform.location,
    tr: ctx.services.language.tr,
    // Called through `dialogs` so the method keeps its receiver; passing the bare method would
    // lose it.
    confirm: (label, title, options) => dialogs.confirm(label, title, options),
    // A function rather than a value: the questions wait on dialogs and the system, and the page
    // may have gone by the time they ask.
    shown: () => ctx.mounted(),
  };
}

export function LocationDeviceSection({ service }: { service: PlacesService }) {
  const services = useServices();
  const { tr } = services.language;
  const ctx = useUiContext();
  // The initializer form keeps one state object across renders, so its lifecycle listener and the
  // access it has read survive a redraw.
  const [state] = useState(
    () => new LocationDeviceState(service, services.platform.location, services.platform.lifecycle),
  );
  // Starting subscribes to the lifecycle and makes the first read; disposing unsubscribes and
  // makes a read still under way drop its result.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // The result is unused, but the subscription matters: the status text and `action` both depend
  // on which device the service names, and the state notifies only after reading the access.
  useModel(service);
  const action = useModel(state, (s) => s.action);
  const whileClosed = services.platform.location.whileClosed;

  // The check afterwards picks up the access just granted or refused. If the user declined and
  // another device still watches, it returns without reading.
  const chooseThisDevice = async () => {
    await askToWatchPlaces(askerOf(ctx), service, () => services.placeServices.thisDeviceName());
    if (ctx.mounted()) await state.check();
  };
  // Serves both the "off" row and the "allow" row, since askAlwaysLocation itself tells a
  // switched-off location from a missing permission.
  const allow = async () => {
    await askAlwaysLocation(askerOf(ctx));
    if (ctx.mounted()) await state.check();
  };

  // `action` holds a single value, so at most one row follows the status: choosing this device
  // comes first, and the access rows appear only once it is the watching one. With null, as before
  // the first read or with "always" granted, the status stands alone.
  return (
    <Section
      title={tr('Напоминания по месту', 'Place reminders')}
      footer={
        whileClosed
          ? tr(
              'Срабатывают только на одном телефоне, чтобы не звенеть везде. Нужен доступ к геопозиции «Всегда»; уведомление может прийти с опозданием на несколько минут.',
              'They go off on one phone only, so not everything rings. Location access “Always” is needed; a reminder may come a few minutes late.',
            )
          : tr(
              'Срабатывают только на одном устройстве, чтобы не звенеть везде. В браузере — пока приложение открыто и доступ к геопозиции разрешён; уведомление может прийти с опозданием на несколько минут.',
              'They go off on one device only, so not everything rings. In a browser they go off while the app is open and location is allowed; a reminder may come a few minutes late.',
            )
      }
    >
      <Tile testId="location-device" title={locationDeviceStatus(service, tr)} />
      {action === 'useThis' ? (
        <Tile
          testId="location-use-this"
          title={
            whileClosed
              ? tr('Использовать этот телефон', 'Use this phone')
              : tr('Использовать это устройство', 'Use this device')
          }
          accent
          onTap={() => void chooseThisDevice()}
        />
      ) : null}
      {action === 'locationOff' || action === 'allowAlways' ? (
        <Tile
          testId="location-allow"
          title={
            action === 'locationOff'
              ? tr('Геопозиция выключена в системе', 'Location is off in the system')
              : whileClosed
                ? tr('Разрешить геопозицию «Всегда»', 'Allow location “Always”')
                : tr('Разрешить геопозицию', 'Allow location')
          }
          accent
          onTap={() => void allow()}
        />
      ) : null}
    </Section>
  );
}
