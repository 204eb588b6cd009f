// The tracks of the music catalog, drawn from a fixed seed: ten for each style and context, and
// the archive startup track. Every track's own form lasts 180–240 s and fits the slow and the
// fast pace too; a drawn track that would not is drawn again.
import {
  archiveRenderer,
  MUSIC_STYLES,
  MusicCatalog,
  musicPaceFactor,
  MusicTrack,
  type MusicStyle,
} from '../src/music/index.ts';
import { seededRandom, type RandomSource } from '../src/state/geometry/index.ts';

/**
 * The whole catalog hangs on this one number stream. A new seed, or a draw added, removed or moved
 * anywhere, changes the tracks drawn after it, and the committed JSON must then be written again.
 */
const seed = 0x4d555349;
const tracksPerGroup = 10;
/**
 * The order matters: groups are drawn in this sequence within a style, so swapping two contexts
 * gives both of them other tracks.
 */
const contexts = ['morning', 'day', 'evening', 'focus', 'working', 'rest'] as const;
/**
 * Derived from the array, so a context added there makes the compiler ask for its entry in each
 * table keyed by Context.
 */
type Context = (typeof contexts)[number];

interface StyleProfile {
  code: string;
  /** Its own tempo range in the day, before the context's factor. */
  bpm: [number, number];
  /**
   * Lowest and highest MIDI note for the tonic, both of which can be drawn.
   */
  tonic: [number, number];
  /** The chance of three-four time. */
  waltz: number;
  /**
   * Equal ends, as in [0.5, 0.5], fix the swing, but the draw still takes a number from the
   * stream.
   */
  swing: [number, number];
  /**
   * The values chord_hold_bars is picked from, each as likely as the others.
   */
  hold: number[];
  /** Chord progressions, each with the scales it suits. */
  harmonies: [string[], string][];
  /** Theme onsets fall on this grid of quarter beats. */
  grid: number;
  /**
   * Whole milliseconds with both ends included, unlike amDepth, which is drawn as a fraction of
   * two decimals.
   */
  jitterMs: [number, number];
  amDepth: [number, number];
}

const major = 'major';
const minor = 'minor';
const dorian = 'dorian';

/**
 * Each progression carries its own scale list, because the harmony is picked first and the scale
 * then comes from that same pair. A scale added to a pair must therefore suit its chords.
 */
const styles: Record<MusicStyle, StyleProfile> = {
  dotlets: {
    code: 'DOT',
    bpm: [80, 108],
    tonic: [57, 64],
    waltz: 0.1,
    swing: [0.5, 0.5],
    hold: [1, 2],
    harmonies: [
      [[major], 'I → V → vi → IV'],
      [[major], 'I → vi → IV → V'],
      [[major], 'Imaj7 → iii7 → vi7 → IVmaj7'],
      [[major], 'I → IV → vi → V'],
      [[major], 'vi → IV → I → V'],
      [[major], 'Isus2 → IV → vi → V7'],
      [[major], 'I → ii7 → IV → V'],
      [[dorian], 'i7 → IV7 → i7 → bVIImaj7'],
    ],
    grid: 0.5,
    jitterMs: [0, 8],
    amDepth: [0.05, 0.15],
  },
  lofi: {
    code: 'LOF',
    bpm: [70, 88],
    tonic: [55, 62],
    waltz: 0.15,
    swing: [0.55, 0.64],
    hold: [1, 2],
    harmonies: [
      [[major], 'ii7 → V7 → Imaj7 → vi7'],
      [[major], 'Imaj7 → vi7 → ii9 → V7'],
      [[major], 'IVmaj7 → iii7 → vi7 → ii7 → V7'],
      [[major], 'vi9 → ii7 → V9 → Imaj7'],
      [[minor], 'i7 → iv7 → bVIImaj7 → bIIImaj7'],
      [[minor], 'i9 → bVImaj7 → iv7 → v7'],
      [[dorian], 'i7 → IV9 → i7 → bVIImaj7'],
    ],
    grid: 0.5,
    jitterMs: [6, 18],
    amDepth: [0.05, 0.2],
  },
  ambient: {
    code: 'AMB',
    bpm: [58, 74],
    tonic: [52, 60],
    waltz: 0,
    swing: [0.5, 0.5],
    hold: [2, 4],
    harmonies: [
      [[major], 'I → IVmaj7 → vi → V'],
      [[major], 'Isus2 → IVsus2 → vi7 → IVmaj7'],
      [[major], 'Imaj7 → IVmaj7'],
      [[major], 'vi → IV → I → Vsus4'],
      [[minor], 'i → bVI → bIII → bVII'],
      [[dorian], 'i9 → IVadd9'],
    ],
    grid: 1,
    jitterMs: [0, 6],
    amDepth: [0.15, 0.35],
  },
  musicBox: {
    code: 'BOX',
    bpm: [72, 100],
    tonic: [60, 67],
    waltz: 0.5,
    swing: [0.5, 0.5],
    hold: [1, 2],
    harmonies: [
      [[major], 'I → IV → V → I'],
      [[major], 'I → vi → ii → V'],
      [[major], 'I → V → vi → iii → IV → I → IV → V'],
      [[major], 'I → IV → I → V7'],
      [[minor], 'i → iv → V → i'],
    ],
    grid: 0.5,
    jitterMs: [0, 5],
    amDepth: [0.05, 0.12],
  },
  experimental16Hz: {
    code: 'EXP',
    bpm: [62, 84],
    tonic: [53, 60],
    waltz: 0,
    swing: [0.5, 0.5],
    hold: [2, 4],
    harmonies: [
      [[minor], 'i → bVI → bVII → i'],
      [[minor], 'i7 → iv9 → bVImaj7 → V7sus4'],
      [[major], 'Isus2 → bVIIsus2'],
      [[major], 'Isus2add9 → IVsus2 → vi7 → bVIIadd9'],
      [[dorian], 'i9 → IV7 → ii7 → i9'],
    ],
    grid: 0.25,
    jitterMs: [0, 4],
    amDepth: [0.2, 0.4],
  },
  jazz: {
    code: 'JAZ',
    bpm: [92, 136],
    tonic: [53, 60],
    waltz: 0.15,
    swing: [0.6, 0.67],
    hold: [1, 2],
    harmonies: [
      [[major], 'ii7 → V7 → Imaj7 → VI7'],
      [[major], 'Imaj7 → vi7 → ii7 → V7'],
      [[major], 'iii7 → VI7 → ii7 → V7'],
      [[major], 'Imaj7 → IV7 → iii7 → VI7 → ii7 → V7 → Imaj7 → V7'],
      [[major], 'ii9 → V13 → Imaj9 → vi9'],
      [[major], 'Imaj7 → bIII7 → bVImaj7 → bII7'],
      [[minor], 'i7 → iv7 → bVII7 → bIIImaj7 → bVImaj7 → ii7 → V7 → i7'],
    ],
    grid: 0.5,
    jitterMs: [8, 20],
    amDepth: [0.05, 0.15],
  },
};

/**
 * These letters go into the track ids, so they must stay distinct or two groups of one style would
 * get the same ids.
 */
const contextCodes: Record<Context, string> = {
  morning: 'M',
  day: 'D',
  evening: 'E',
  focus: 'F',
  working: 'W',
  rest: 'R',
};
/**
 * Multiplies the drawn style tempo before rounding: jazz at 136 becomes 147 when working (146.88),
 * and ambient at 58 becomes 49 at rest (49.3).
 */
const contextTempo: Record<Context, number> = {
  morning: 1.04,
  day: 1,
  evening: 0.92,
  focus: 0.96,
  working: 1.08,
  rest: 0.85,
};

// "guitar" plays on the pluck voice and "piano" on the piano; the rest are voices of their own
const jazzLeads: Record<Context, string[]> = {
  morning: ['trumpet', 'guitar', 'piano', 'vibes'],
  day: ['trumpet', 'guitar', 'piano', 'vibes', 'humming'],
  evening: ['tenor', 'humming', 'piano', 'vibes', 'trumpet'],
  focus: ['vibes', 'piano', 'guitar', 'humming'],
  working: ['trumpet', 'guitar', 'piano', 'vibes'],
  rest: ['tenor', 'humming', 'vibes'],
};

// The invented titles: an adjective of the context and a noun of the style, so no two tracks
// share one. A Russian adjective is given for masculine, feminine and neuter nouns.
type Gender = 0 | 1 | 2;
/**
 * Each row is the English word, then the Russian masculine, feminine and neuter forms in that
 * order; titleOf indexes by position. An adjective repeated in another context could make two
 * groups draw the same title, which musicCatalogText refuses.
 */
const adjectives: Record<Context, [string, string, string, string][]> = {
  morning: [
    ['Early', 'Ранний', 'Ранняя', 'Раннее'],
    ['Dewy', 'Росистый', 'Росистая', 'Росистое'],
    ['Fresh', 'Свежий', 'Свежая', 'Свежее'],
    ['Rosy', 'Розовый', 'Розовая', 'Розовое'],
    ['Bright', 'Ясный', 'Ясная', 'Ясное'],
    ['Wakeful', 'Бодрый', 'Бодрая', 'Бодрое'],
    ['Misty', 'Туманный', 'Туманная', 'Туманное'],
    ['Crisp', 'Прохладный', 'Прохладная', 'Прохладное'],
    ['First', 'Первый', 'Первая', 'Первое'],
    ['Golden', 'Золотой', 'Золотая', 'Золотое'],
    ['New', 'Новый', 'Новая', 'Новое'],
    ['Light', 'Лёгкий', 'Лёгкая', 'Лёгкое'],
  ],
  day: [
    ['Sunny', 'Солнечный', 'Солнечная', 'Солнечное'],
    ['Busy', 'Деловой', 'Деловая', 'Деловое'],
    ['Open', 'Открытый', 'Открытая', 'Открытое'],
    ['Warm', 'Тёплый', 'Тёплая', 'Тёплое'],
    ['Noonday', 'Полуденный', 'Полуденная', 'Полуденное'],
    ['Steady', 'Ровный', 'Ровная', 'Ровное'],
    ['Blue', 'Голубой', 'Голубая', 'Голубое'],
    ['Lively', 'Живой', 'Живая', 'Живое'],
    ['Clear', 'Чистый', 'Чистая', 'Чистое'],
    ['Wide', 'Широкий', 'Широкая', 'Широкое'],
    ['Green', 'Зелёный', 'Зелёная', 'Зелёное'],
    ['Tall', 'Высокий', 'Высокая', 'Высокое'],
  ],
  evening: [
    ['Dusky', 'Сумеречный', 'Сумеречная', 'Сумеречное'],
    ['Quiet', 'Тихий', 'Тихая', 'Тихое'],
    ['Amber', 'Янтарный', 'Янтарная', 'Янтарное'],
    ['Late', 'Поздний', 'Поздняя', 'Позднее'],
    ['Violet', 'Лиловый', 'Лиловая', 'Лиловое'],
    ['Velvet', 'Бархатный', 'Бархатная', 'Бархатное'],
    ['Fading', 'Гаснущий', 'Гаснущая', 'Гаснущее'],
    ['Mellow', 'Мягкий', 'Мягкая', 'Мягкое'],
    ['Starry', 'Звёздный', 'Звёздная', 'Звёздное'],
    ['Homely', 'Домашний', 'Домашняя', 'Домашнее'],
    ['Lamplit', 'Ламповый', 'Ламповая', 'Ламповое'],
    ['Unhurried', 'Неспешный', 'Неспешная', 'Неспешное'],
  ],
  focus: [
    ['Deep', 'Глубокий', 'Глубокая', 'Глубокое'],
    ['Calm', 'Спокойный', 'Спокойная', 'Спокойное'],
    ['Focused', 'Собранный', 'Собранная', 'Собранное'],
    ['Patient', 'Терпеливый', 'Терпеливая', 'Терпеливое'],
    ['Silent', 'Безмолвный', 'Безмолвная', 'Безмолвное'],
    ['Attentive', 'Внимательный', 'Внимательная', 'Внимательное'],
    ['Measured', 'Размеренный', 'Размеренная', 'Размеренное'],
    ['Inner', 'Внутренний', 'Внутренняя', 'Внутреннее'],
    ['Thoughtful', 'Задумчивый', 'Задумчивая', 'Задумчивое'],
    ['Precise', 'Точный', 'Точная', 'Точное'],
    ['Secret', 'Тайный', 'Тайная', 'Тайное'],
    ['Crystal', 'Хрустальный', 'Хрустальная', 'Хрустальное'],
  ],
  working: [
    ['Nimble', 'Ловкий', 'Ловкая', 'Ловкое'],
    ['Quick', 'Быстрый', 'Быстрая', 'Быстрое'],
    ['Tireless', 'Неутомимый', 'Неутомимая', 'Неутомимое'],
    ['Diligent', 'Усердный', 'Усердная', 'Усердное'],
    ['Running', 'Бегущий', 'Бегущая', 'Бегущее'],
    ['Sturdy', 'Крепкий', 'Крепкая', 'Крепкое'],
    ['Bold', 'Смелый', 'Смелая', 'Смелое'],
    ['Skilful', 'Умелый', 'Умелая', 'Умелое'],
    ['Electric', 'Электрический', 'Электрическая', 'Электрическое'],
    ['Iron', 'Железный', 'Железная', 'Железное'],
    ['Ticking', 'Тикающий', 'Тикающая', 'Тикающее'],
    ['Rising', 'Восходящий', 'Восходящая', 'Восходящее'],
  ],
  rest: [
    ['Sleepy', 'Сонный', 'Сонная', 'Сонное'],
    ['Drowsy', 'Дремотный', 'Дремотная', 'Дремотное'],
    ['Tender', 'Нежный', 'Нежная', 'Нежное'],
    ['Idle', 'Праздный', 'Праздная', 'Праздное'],
    ['Lazy', 'Ленивый', 'Ленивая', 'Ленивое'],
    ['Cosy', 'Уютный', 'Уютная', 'Уютное'],
    ['Drifting', 'Плывущий', 'Плывущая', 'Плывущее'],
    ['Dreamy', 'Мечтательный', 'Мечтательная', 'Мечтательное'],
    ['Hushed', 'Приглушённый', 'Приглушённая', 'Приглушённое'],
    ['Weightless', 'Невесомый', 'Невесомая', 'Невесомое'],
    ['Peaceful', 'Мирный', 'Мирная', 'Мирное'],
    ['Woolly', 'Шерстяной', 'Шерстяная', 'Шерстяное'],
  ],
};

/**
 * The values are offsets into an adjective row, counted from its first Russian form, so they must
 * follow the order of the forms.
 */
const m: Gender = 0;
const f: Gender = 1;
const n: Gender = 2;
/**
 * English noun, Russian noun and the gender of the Russian one. The Russian is in lower case
 * because it follows the adjective in a title.
 */
const nouns: Record<MusicStyle, [string, string, Gender][]> = {
  dotlets: [
    ['Dot', 'точка', f],
    ['Pebble', 'галька', f],
    ['Bubble', 'пузырь', m],
    ['Button', 'пуговица', f],
    ['Bead', 'бусина', f],
    ['Drop', 'капля', f],
    ['Marble', 'шарик', m],
    ['Circle', 'круг', m],
    ['Spark', 'искра', f],
    ['Seed', 'зерно', n],
    ['Berry', 'ягода', f],
    ['Coin', 'монета', f],
  ],
  lofi: [
    ['Window', 'окно', n],
    ['Tape', 'плёнка', f],
    ['Café', 'кафе', n],
    ['Rain', 'дождь', m],
    ['Notebook', 'блокнот', m],
    ['Balcony', 'балкон', m],
    ['Radio', 'радио', n],
    ['Kettle', 'чайник', m],
    ['Sweater', 'свитер', m],
    ['Tram', 'трамвай', m],
    ['Umbrella', 'зонт', m],
    ['Courtyard', 'двор', m],
  ],
  ambient: [
    ['Tide', 'прилив', m],
    ['Horizon', 'горизонт', m],
    ['Cloud', 'облако', n],
    ['Field', 'поле', n],
    ['Shore', 'берег', m],
    ['Glacier', 'ледник', m],
    ['Meadow', 'луг', m],
    ['Lake', 'озеро', n],
    ['Haze', 'мгла', f],
    ['Valley', 'долина', f],
    ['Aurora', 'сияние', n],
    ['Forest', 'лес', m],
  ],
  musicBox: [
    ['Lullaby', 'колыбельная', f],
    ['Carousel', 'карусель', f],
    ['Ballerina', 'балерина', f],
    ['Lantern', 'фонарик', m],
    ['Snowflake', 'снежинка', f],
    ['Tin Soldier', 'солдатик', m],
    ['Swan', 'лебедь', m],
    ['Little Key', 'ключик', m],
    ['Locket', 'медальон', m],
    ['Teacup', 'чашка', f],
    ['Bell', 'колокольчик', m],
    ['Ribbon', 'лента', f],
  ],
  experimental16Hz: [
    ['Signal', 'сигнал', m],
    ['Pulse', 'пульс', m],
    ['Grid', 'сетка', f],
    ['Wave', 'волна', f],
    ['Circuit', 'контур', m],
    ['Orbit', 'орбита', f],
    ['Echo', 'эхо', n],
    ['Prism', 'призма', f],
    ['Vector', 'вектор', m],
    ['Frequency', 'частота', f],
    ['Module', 'модуль', m],
    ['Interference', 'помеха', f],
  ],
  jazz: [
    ['Corner', 'угол', m],
    ['Boulevard', 'бульвар', m],
    ['Lamp', 'лампа', f],
    ['Avenue', 'проспект', m],
    ['Club', 'клуб', m],
    ['Rooftop', 'крыша', f],
    ['Subway', 'метро', n],
    ['Neon', 'неон', m],
    ['Taxi', 'такси', n],
    ['Hat', 'шляпа', f],
    ['Bridge', 'мост', m],
    ['Terrace', 'терраса', f],
  ],
};

// how many theme notes a phrase of so many bars holds
const noteCounts: Record<number, [number, number]> = { 2: [4, 6], 4: [5, 9], 8: [8, 12] };

/**
 * The sections between intro and outro, which form() adds itself. Each name gets at least one
 * phrase, so a longer plan raises the shortest form a track can have.
 */
const sectionPlans = [
  ['A1', 'B1', 'A2', 'B2', 'C', 'A3'],
  ['A1', 'A2', 'B1', 'B2', 'C', 'A3', 'B3'],
  ['A1', 'B1', 'A2', 'C', 'B2', 'A3'],
  ['A1', 'B1', 'C', 'A2', 'B2', 'A3'],
  ['A1', 'B1', 'A2', 'B2', 'A3', 'C', 'B3', 'A4'],
];

/**
 * Each helper takes numbers from the shared stream: one for real, int, pick and chance, and one
 * per element for several. The order of the calls is thus part of the result, even where a drawn
 * value has only one possible outcome.
 */
class Draw {
  constructor(private readonly rnd: RandomSource) {}

  /**
   * Rounding comes last, so the upper end can be reached although the raw number stays below it.
   */
  real(lo: number, hi: number, digits = 3): number {
    return round(lo + (hi - lo) * this.rnd(), digits);
  }

  /**
   * Both ends are included, given a source that stays below 1: int(2, 4) with 0.99 gives 2 +
   * floor(2.97) = 4. The caller must keep lo at or below hi.
   */
  int(lo: number, hi: number): number {
    return lo + Math.floor(this.rnd() * (hi - lo + 1));
  }

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.rnd() * list.length)]!;
  }

  /**
   * A chance of 0 never comes true, yet it uses up a number, so changing a style's waltz chance
   * does not by itself shift the stream.
   */
  chance(p: number): boolean {
    return this.rnd() < p;
  }

  /** Distinct elements of the list, in a drawn order. */
  several<T>(list: readonly T[], count: number): T[] {
    // Works on a copy, since splice removes what it picks and the caller's list must stay whole.
    const left = [...list];
    const out: T[] = [];
    // Removing each pick is what keeps the elements distinct. The count must not exceed the list's
    // length, or undefined would fill the remainder.
    while (out.length < count) out.push(left.splice(Math.floor(this.rnd() * left.length), 1)[0]!);
    return out;
  }
}

/**
 * Scales, rounds to a whole number and scales back: 0.237 with two digits becomes 23.7, then 24,
 * then 0.24.
 */
function round(x: number, digits: number): number {
  const scale = 10 ** digits;
  return Math.round(x * scale) / scale;
}

/** A melody's degrees: a walk of small steps, starting and ending on a chord tone of the tonic. */
function walk(draw: Draw, length: number, from: number[]): number[] {
  // The caller chooses the opening degrees: the theme and its response pass different lists. The
  // length must be at least 2, as the first and last notes are added whatever it is.
  const degrees = [draw.pick(from)];
  while (degrees.length < length - 1) {
    // Steps of one are listed twice and so come twice as often as the others; 0 repeats the note,
    // and the only leap of three goes up.
    const step = draw.pick([-2, -1, -1, 0, 1, 1, 2, 3]);
    // A step that would leave 1 to 8 is taken the other way: from 7, +3 would give 10, so the walk
    // goes to 4; from 1, -2 would give -1, so it goes to 3. With steps this small the turned note
    // always lands inside.
    const next = degrees.at(-1)! + step;
    // turns back at the edges of the octave
    degrees.push(next < 1 || next > 8 ? degrees.at(-1)! - step : next);
  }
  // The last note is drawn apart from the walk, so it may lie further from its neighbour than any
  // step.
  degrees.push(draw.pick([1, 3, 5, 8]));
  return degrees;
}

/**
 * Onsets of a phrase on the style's grid, the first on its downbeat and the others spread over
 * the phrase, and durations that reach at most to the next onset.
 */
function rhythm(draw: Draw, count: number, beats: number, grid: number) {
  // Counts the grid positions after the downbeat: 16 beats on a grid of 0.5 give 32 - 1 = 31.
  const slots = Math.floor(beats / grid) - 1;
  const onsets = [0];
  for (let k = 0; k < count - 1; k++) {
    // The positions are cut into count - 1 bands that do not overlap, with one onset drawn in
    // each, so the onsets rise without sorting or duplicates. With 31 slots and 5 notes the first
    // band is 0 to 6, giving onsets from 0.5 to 3.5, and the second is 7 to 14, giving 4 to 7.5.
    // The count must not exceed slots + 1, or a band would be empty.
    const from = Math.floor((k * slots) / (count - 1));
    const to = Math.floor(((k + 1) * slots) / (count - 1));
    onsets.push((draw.int(from, to - 1) + 1) * grid);
  }
  const durations = onsets.map((onset, j) => {
    // The last note has no next onset, so its room runs to the end of the phrase.
    const room = (onsets[j + 1] ?? beats) - onset;
    // Takes a share of the room, rounds it down to quarter steps and caps it at 3 beats: room 3.5
    // at 0.75 is 2.625, which becomes 2.5. Raising a short result to one grid step cannot overlap
    // the next note, because onsets lie at least one step apart.
    return Math.max(grid, Math.min(3, Math.floor((room * draw.pick([0.5, 0.75, 1])) / 0.25) * 0.25));
  });
  return { onsets, durations };
}

/** A form of whole phrases lasting about `seconds` at the tempo. */
function form(draw: Draw, bpm: number, bpb: number, phrase: number, seconds: number) {
  const names = draw.pick(sectionPlans);
  const intro = draw.pick([2, 4]);
  const outro = draw.pick([2, 4]);
  // Turns the target time into bars: 200 s at 90 bpm in four-four is 198 * 90 / 240 = 74.25, so 74
  // bars.
  const bars = Math.round(((seconds - 2) * bpm) / (60 * bpb));
  // Only whole phrases fit between intro and outro: 74 bars less 4 and 2, in phrases of 4, make
  // 17. The lower bound gives each section a phrase even if that overshoots the target; fits()
  // then judges the real length.
  const phrases = Math.max(names.length, Math.round((bars - intro - outro) / phrase));
  const counts = names.map(() => Math.floor(phrases / names.length));
  // Hands out the phrases left by the even division: 17 over 6 sections is 2 each, and the other 5
  // go to drawn sections, where one may get several.
  for (let left = phrases - counts.reduce((a, b) => a + b, 0); left > 0; left--) {
    counts[draw.int(0, names.length - 1)]!++;
  }
  // Intro and outro are already in bars, while the sections between are counted in phrases and
  // need multiplying.
  const sections = [
    ['I', intro],
    ...names.map((name, i) => [name, counts[i]! * phrase] as const),
    ['O', outro],
  ] as const;
  return {
    text: sections.map(([name, b]) => `${name}:${b}`).join(' '),
    bars: sections.reduce((sum, [, b]) => sum + b, 0),
  };
}

/**
 * The part of a track that stays fixed while fittingTrack draws the rest again. The title holds
 * Russian first, then English.
 */
interface TrackName {
  style: MusicStyle;
  context: Context;
  id: string;
  title: [string, string];
  renderer?: string;
}

/**
 * Draws happen in the order the code runs, including the fields of the returned object, so moving
 * a field that draws changes the catalog as surely as changing a range.
 */
function drawTrack(draw: Draw, { style, context, id, title, renderer }: TrackName): Record<string, unknown> {
  const profile = styles[style];
  const bpm = Math.round(draw.int(profile.bpm[0], profile.bpm[1]) * contextTempo[context]);
  const waltz = draw.chance(profile.waltz);
  const bpb = waltz ? 3 : 4;
  const [scales, harmony] = draw.pick(profile.harmonies);
  // slow tracks get short phrases and fast ones long, so that a phrase lasts some seconds
  const phraseBars = draw.pick(bpm < 70 ? [2, 4] : bpm < 110 ? [4, 4, 8] : [4, 8]);
  // The target stays 12 s inside the 180 to 240 s limits at both ends, which leaves room for
  // rounding to whole bars and phrases.
  const shape = form(draw, bpm, bpb, phraseBars, draw.int(192, 228));
  const beats = phraseBars * bpb;
  // The cap keeps rhythm() from getting more notes than the phrase has grid positions. The
  // tightest case in these tables, two bars of four on a grid of 1, has 8 positions for at most 6
  // notes. Each phrase length drawn above needs an entry in noteCounts.
  const notes = Math.min(Math.floor(beats / profile.grid), draw.int(...noteCounts[phraseBars]!));
  // The response has at most two notes fewer than the theme, at least four, and never more than
  // there are onsets: 5 theme notes allow 4 or 5.
  const answer = draw.int(Math.max(4, notes - 2), notes);
  const { onsets, durations } = rhythm(draw, notes, beats, profile.grid);
  // Only jazz draws a lead; for other styles no number is taken and the key is left out of the
  // JSON.
  const lead = style === 'jazz' ? draw.pick(jazzLeads[context]) : undefined;
  return {
    id,
    style,
    context,
    ...(lead ? { lead } : {}),
    title_ru: title[0],
    title_en: title[1],
    ...(renderer ? { renderer } : {}),
    bpm,
    quarter_beats_per_bar: bpb,
    meter: waltz ? '3/4' : '4/4',
    tonic_midi: draw.int(profile.tonic[0], profile.tonic[1]),
    scale: draw.pick(scales),
    harmony,
    chord_hold_bars: draw.pick(profile.hold),
    swing: draw.real(profile.swing[0], profile.swing[1], 2),
    form: shape.text,
    bars: shape.bars,
    variation_budget: draw.real(0.1, 0.45, 2),
    velocity_variation: draw.real(0.05, 0.18, 2),
    timing_jitter_ms: draw.int(profile.jitterMs[0], profile.jitterMs[1]),
    am_depth: draw.real(profile.amDepth[0], profile.amDepth[1], 2),
    theme: {
      phrase_bars: phraseBars,
      degrees: walk(draw, notes, [1, 3, 5]),
      response_degrees: walk(draw, answer, [3, 5, 6]),
      onsets_quarter_beats: onsets,
      durations_quarter_beats: durations,
    },
    composition_seed: draw.int(0, 2 ** 30 - 2),
  };
}

/** The track lasts 180–240 s at its own tempo and fits at every pace. */
function fits(json: Record<string, unknown>): boolean {
  // Measures with the music module's own track class rather than repeating its arithmetic here.
  // Parsing stands outside the try, so an error from it stops the run instead of causing another
  // draw.
  const track = MusicTrack.fromJson(json);
  const seconds = track.secondsFor(track.bars, track.bpm);
  if (seconds < 180 || seconds > 240) return false;
  try {
    // Called only for its exception: the returned form is dropped, and a throw at either pace
    // rejects the track.
    for (const pace of ['slow', 'fast'] as const) track.formAt(track.bpm * musicPaceFactor(pace));
    return true;
  } catch {
    return false;
  }
}

/**
 * Rejected draws use up numbers too, so a change to fits() can alter every later track. The loop
 * ends only on a fitting track, so a style's tempos and forms must be able to meet the limits.
 */
function fittingTrack(draw: Draw, name: TrackName): Record<string, unknown> {
  for (;;) {
    const json = drawTrack(draw, name);
    if (fits(json)) return json;
  }
}

/**
 * The gender picks the Russian form: for "точка" (feminine, 1) and "Deep", index 2 gives "Глубокая
 * точка", beside "Deep Dot".
 */
function titleOf([en, ru, gender]: [string, string, Gender], adjective: [string, string, string, string]) {
  return [`${adjective[1 + gender]} ${ru}`, `${adjective[0]} ${en}`] as [string, string];
}

/** The catalog's text: one track a line. */
export function musicCatalogText(): string {
  // A fresh stream for each call makes the text the same every time, which the comparison with the
  // committed file relies on.
  const draw = new Draw(seededRandom(seed));
  const tracks: Record<string, unknown>[] = [];
  for (const style of MUSIC_STYLES) {
    for (const context of contexts) {
      // Twelve adjectives by twelve nouns give 144 titles, from which several() takes ten distinct
      // ones before any track of the group is drawn.
      const titles = adjectives[context].flatMap((a) => nouns[style].map((noun) => titleOf(noun, a)));
      draw.several(titles, tracksPerGroup).forEach((title, i) => {
        // Numbers start at 01 within each group, as in DOT-M-01.
        const id = `${styles[style].code}-${contextCodes[context]}-${String(i + 1).padStart(2, '0')}`;
        tracks.push(fittingTrack(draw, { style, context, id, title }));
      });
    }
  }
  // Drawn after all the groups, so its draws leave their tracks alone. Its title and id are fixed
  // by hand, but its music must pass the same length and pace checks.
  tracks.push(
    fittingTrack(draw, {
      style: 'dotlets',
      context: 'focus',
      id: 'DOT-F-LEGACY-01',
      title: ['Первые дотлети', 'The First Dotlets'],
      renderer: archiveRenderer,
    }),
  );

  // The layout is built by hand to keep each track on its own line; the spacing and the final
  // newline count in the test's comparison.
  const text = `{"about": "Written by scripts/music_catalog.ts from a fixed seed: edit that script, not this file.",
"tracks": [
${tracks.map((t) => JSON.stringify(t)).join(',\n')}
]}
`;
  // Reading the finished text back through the catalog class shows that it parses before anything
  // is written.
  const catalog = MusicCatalog.fromJson(text);
  // Each language is checked by itself, because titles that differ in one could still coincide in
  // the other.
  for (const lang of ['titleRu', 'titleEn'] as const) {
    const titles = new Set([...catalog.byId.values()].map((t) => t[lang]));
    if (titles.size !== catalog.byId.size)
      throw new Error(`music catalog: two tracks share a title (${lang})`);
  }
  return text;
}
