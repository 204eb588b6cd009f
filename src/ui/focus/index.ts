// The calendar country and the schedule editor of boards and piles: screens that load apart from
// the first board.
import { lazyAction, lazyScreen } from '../lazy_screen.tsx';

export type { FocusTimesChoice, FocusTimesOptions } from './focus_times_page.tsx';

export const askCalendarCountry = lazyAction(() => import('./calendar_country.tsx').then((m) => m.askCalendarCountry));
export const pickCountry = lazyAction(() => import('./calendar_country.tsx').then((m) => m.pickCountry));
export const FocusPlaceSection = lazyScreen(() => import('./calendar_country.tsx').then((m) => m.FocusPlaceSection));
export const pickFocusTimes = lazyAction(() => import('./focus_times_page.tsx').then((m) => m.pickFocusTimes));
