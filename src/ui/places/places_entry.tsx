// The way to the places page from the profile page: one row with the number of saved places.
import { placesServiceOf, type PlacesService } from '../../places/index.ts';
import { Icon } from '../icons.tsx';
import { Section, Tile } from '../settings.tsx';
import { pushPage } from '../surfaces.tsx';
import { useServices, useUiContext, type UiContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { PlacesPage, type PlacesHost } from './places_page.tsx';

/** Opens the places page in the settings flow; answers when it closes. */
export async function openPlaces(ctx: UiContext, state: PlacesHost): Promise<void> {
  await pushPage(ctx, () => <PlacesPage state={state} />);
}

/** The section of the places row; its footer says where a guest's and a user's places are kept. */
export function PlacesEntrySection({ state, signedIn }: { state: PlacesHost; signedIn: boolean }) {
  const { tr } = useServices().language;
  const service = useModel(state, placesServiceOf);
  return (
    <Section
      title={tr('Напоминания по месту', 'Place reminders')}
      footer={
        signedIn
          ? tr(
              'Места хранятся в аккаунте, геопозиция никуда не отправляется.',
              'Places are kept in your account; your location is never sent anywhere.',
            )
          : tr('Места хранятся на этом устройстве.', 'Places are kept on this device.')
      }
    >
      {service ? <CountedRow state={state} service={service} /> : <PlacesRow state={state} count={0} />}
    </Section>
  );
}

function CountedRow({ state, service }: { state: PlacesHost; service: PlacesService }) {
  const count = useModel(service, (s) => s.places.length);
  return <PlacesRow state={state} count={count} />;
}

function PlacesRow({ state, count }: { state: PlacesHost; count: number }) {
  const { tr } = useServices().language;
  const ctx = useUiContext();
  return (
    <Tile
      testId="profile-places"
      title={tr('Места', 'Places')}
      leading={<Icon name="place" size={22} />}
      value={String(count)}
      chevron
      onTap={() => void openPlaces(ctx, state)}
    />
  );
}
