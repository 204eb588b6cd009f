// The user's calendar country: the picker, the one question the first feature that needs a
// country asks, and the settings row that shows the choice.
import { countryItem } from '../../focus/place_search.ts';
import { Section, Tile } from '../settings.tsx';
import { pushPanel } from '../surfaces.tsx';
import { useServices, useUiContext, type UiContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { PickListPage } from './pick_list_page.tsx';

/** Lets the user choose a calendar country from the countries with calendars, and stores it. */
export async function pickCountry(ctx: UiContext): Promise<void> {
  const { calendar, language } = ctx.services;
  const { tr } = language;
  const countries = await calendar.holidays.countries();
  for (const { code, name } of countries) calendar.countryNames.set(code, name);
  if (!ctx.mounted()) return;
  const code = await pushPanel<string>(ctx, (surface) => (
    <PickListPage
      title={tr('Страна календаря', 'Calendar country')}
      items={countries.map((c) => countryItem(c.code, c.name))}
      selected={calendar.place.country}
      emptyText={tr(
        'Список стран не загрузился. Проверь интернет и попробуй ещё раз.',
        'The list of countries didn’t load. Check the connection and try again.',
      )}
      onPick={(value) => surface.pop(value)}
    />
  ));
  if (code !== null && ctx.mounted()) await calendar.place.setRegion(code);
}

/** Opens the picker once per scope while no country is chosen. */
export async function askCalendarCountry(ctx: UiContext): Promise<void> {
  if (ctx.services.calendar.place.shouldAsk() && ctx.mounted()) await pickCountry(ctx);
}

/** The settings section of the calendar country. */
export function FocusPlaceSection() {
  const ctx = useUiContext();
  const { calendar, language } = useServices();
  const { tr } = language;
  const country = useModel(calendar.place, (p) => p.country);
  const value = country === null ? tr('Выбрать', 'Choose') : (calendar.countryNames.get(country) ?? country);
  return (
    <Section
      footer={tr(
        'Для праздников, рабочих дней и времён года.',
        'Used for holidays, working days and seasons.',
      )}
    >
      <Tile
        testId="focus-region-pick"
        title={tr('Страна календаря', 'Calendar country')}
        value={value}
        chevron
        onTap={() => void pickCountry(ctx)}
      />
    </Section>
  );
}
