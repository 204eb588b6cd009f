// What the holiday data of date-holidays lacks, kept by hand: the public holidays of three
// countries it has no entry for, written in its own rule language so that its parser dates the
// movable feasts for any year; the region whose days off stand for a country whose regions
// differ, and the days off the data files under another type; and the government's transfers
// of working days that are decreed year by year.

type Names = Readonly<Record<string, string>>;

interface SupplementCountry {
  readonly names: Names;
  readonly langs: readonly string[];
  readonly zones: readonly string[];
  readonly days: Readonly<Record<string, { readonly name: Names }>>;
}

/** Countries in date-holidays' data shape; their rules are public holidays. */
export const supplementCountries: Readonly<Record<string, SupplementCountry>> = {
  KG: {
    names: { en: 'Kyrgyzstan', ru: 'Киргизия', ky: 'Кыргызстан' },
    langs: ['ky', 'ru'],
    zones: ['Asia/Bishkek'],
    days: {
      '01-01': { name: { en: 'New Year’s Day', ru: 'Новый год', ky: 'Жаңы жыл' } },
      '01-07': { name: { en: 'Orthodox Christmas', ru: 'Рождество Христово', ky: 'Ыйсанын туулган күнү' } },
      '02-23': {
        name: { en: 'Defender of the Fatherland Day', ru: 'День защитника Отечества', ky: 'Ата Мекенди коргоочулар күнү' },
      },
      '03-08': { name: { en: 'International Women’s Day', ru: 'Международный женский день', ky: 'Эл аралык аялдар күнү' } },
      '03-21': { name: { en: 'Nooruz', ru: 'Нооруз', ky: 'Нооруз' } },
      '04-07': {
        name: {
          en: 'Day of the People’s April Revolution',
          ru: 'День народной Апрельской революции',
          ky: 'Элдик Апрель революциясынын күнү',
        },
      },
      '05-01': { name: { en: 'Labour Day', ru: 'Праздник труда', ky: 'Эмгек майрамы' } },
      '05-05': { name: { en: 'Constitution Day', ru: 'День Конституции', ky: 'Конституция күнү' } },
      '05-09': { name: { en: 'Victory Day', ru: 'День Победы', ky: 'Жеңиш күнү' } },
      '08-31': { name: { en: 'Independence Day', ru: 'День независимости', ky: 'Эгемендүүлүк күнү' } },
      '11-07 P2D': {
        name: {
          en: 'Days of History and Commemoration of Ancestors',
          ru: 'Дни истории и памяти предков',
          ky: 'Тарых жана ата-бабаларды эскерүү күндөрү',
        },
      },
      '1 Shawwal': { name: { en: 'Orozo Ait', ru: 'Орозо айт', ky: 'Орозо айт' } },
      '10 Dhu al-Hijjah': { name: { en: 'Kurman Ait', ru: 'Курман айт', ky: 'Курман айт' } },
    },
  },
  TJ: {
    names: { en: 'Tajikistan', ru: 'Таджикистан', tg: 'Тоҷикистон' },
    langs: ['tg', 'ru'],
    zones: ['Asia/Dushanbe'],
    days: {
      '01-01': { name: { en: 'New Year’s Day', ru: 'Новый год', tg: 'Соли нав' } },
      '03-08': { name: { en: 'Mother’s Day', ru: 'День матери', tg: 'Рӯзи модар' } },
      '03-21 P4D': { name: { en: 'Navruz', ru: 'Навруз', tg: 'Наврӯз' } },
      '05-01': { name: { en: 'International Workers’ Day', ru: 'День солидарности трудящихся', tg: 'Рӯзи ҳамбастагии меҳнаткашон' } },
      '05-09': { name: { en: 'Victory Day', ru: 'День Победы', tg: 'Рӯзи Ғалаба' } },
      '06-27': { name: { en: 'National Unity Day', ru: 'День национального единства', tg: 'Рӯзи Ваҳдати миллӣ' } },
      '09-09': { name: { en: 'Independence Day', ru: 'День независимости', tg: 'Рӯзи Истиқлолияти давлатӣ' } },
      '11-06': { name: { en: 'Constitution Day', ru: 'День Конституции', tg: 'Рӯзи Конститутсия' } },
      '1 Shawwal': { name: { en: 'Eid al-Fitr', ru: 'Ид аль-Фитр', tg: 'Иди Рамазон' } },
      '10 Dhu al-Hijjah': { name: { en: 'Eid al-Adha', ru: 'Ид аль-Адха', tg: 'Иди Қурбон' } },
    },
  },
  TM: {
    names: { en: 'Turkmenistan', ru: 'Туркмения', tk: 'Türkmenistan' },
    langs: ['tk', 'ru'],
    zones: ['Asia/Ashgabat'],
    days: {
      '01-01': { name: { en: 'New Year’s Day', ru: 'Новый год', tk: 'Täze ýyl' } },
      '03-08': { name: { en: 'International Women’s Day', ru: 'Международный женский день', tk: 'Halkara zenanlar güni' } },
      '03-21 P2D': { name: { en: 'Nowruz', ru: 'Новруз', tk: 'Milli bahar baýramy' } },
      '05-09': { name: { en: 'Victory Day', ru: 'День Победы', tk: 'Ýeňiş güni' } },
      '05-18': {
        name: {
          en: 'Day of Revival, Unity and the Poetry of Magtymguly Pyragy',
          ru: 'День возрождения, единства и поэзии Махтумкули Фраги',
          tk: 'Galkynyş, agzybirlik we Magtymguly Pyragynyň şygryýet güni',
        },
      },
      '09-27 since 2018': { name: { en: 'Independence Day', ru: 'День независимости', tk: 'Garaşsyzlyk güni' } },
      '10-06': { name: { en: 'Day of Remembrance', ru: 'День памяти', tk: 'Hatyra güni' } },
      '12-12': { name: { en: 'International Neutrality Day', ru: 'День нейтралитета', tk: 'Halkara Bitaraplyk güni' } },
      '1 Shawwal': { name: { en: 'Oraza Bayram', ru: 'Ораза-байрам', tk: 'Oraza baýramy' } },
      '10 Dhu al-Hijjah': { name: { en: 'Gurban Bayram', ru: 'Курбан-байрам', tk: 'Gurban baýramy' } },
    },
  },
}; // prettier-ignore

/**
 * The region whose calendar is its country's where the regions' days off differ: the one most of
 * its people live in. The United Kingdom's summer bank holiday, the last Monday of August, is
 * England's (and Wales's and Northern Ireland's); Scotland has its own in early August.
 */
export const countryRegions: Readonly<Record<string, string>> = { GB: 'ENG' };

/**
 * Rules of the data, by country, whose days are days off though the data types them otherwise:
 * the federal Veterans Day is observed on the nearest weekday, as the other federal holidays are.
 */
export const daysOffOfOtherTypes: Readonly<Record<string, readonly string[]>> = {
  US: ['substitutes 11-11 if sunday then next monday if saturday then previous friday'],
};

/** A day that a government moved: a weekday given off, or a weekend day worked. */
export interface Transfer {
  readonly country: string;
  /** The date key, "2026-01-09". */
  readonly date: string;
  readonly off: boolean;
  readonly name: Names;
}

const transferredOff: Names = { en: 'Transferred day off', ru: 'Перенесённый выходной день' };

export const transfers: readonly Transfer[] = [
  { country: 'RU', date: '2026-01-09', off: true, name: transferredOff },
  { country: 'RU', date: '2026-12-31', off: true, name: transferredOff },
  { country: 'RU', date: '2027-02-20', off: false, name: { en: 'Working Saturday', ru: 'Рабочая суббота' } },
];
