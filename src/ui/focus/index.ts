// The calendar country and the schedule editor of boards and piles.
export { askCalendarCountry, FocusPlaceSection, pickCountry } from './calendar_country.tsx';
export { pickFocusTimes, type FocusTimesChoice, type FocusTimesOptions } from './focus_times_page.tsx';
