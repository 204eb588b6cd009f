/*
 * Draws the line icons of the settings pages, each from a single SVG path kept in a table. The
 * icon names are the table's own keys, so a caller can ask only for a drawing that exists. A
 * settings group reaches its icon by a second table, which turns the group into an icon name and
 * hands it to the same component as a direct use.
 */
import { LineIcon } from '../icons.tsx';
import type { SettingsSection } from './settings_section.ts';

/**
 * One string holds a whole drawing, since `SettingsIcon` puts it into a single path element:
 * separate strokes are joined by further `M` moves. The lone dots, as in `help` and `palette`, are
 * strokes 0.01 long.
 */
const paths = {
  settings:
    'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z',
  autoBrightness: 'M12 4a8 8 0 1 0 0 16 8 8 0 0 0 0-16zM12 4v16M12 8h4M12 12h6M12 16h4',
  sun: 'M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zM12 2.5v2M12 19.5v2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M2.5 12h2M19.5 12h2M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4',
  moon: 'M19.5 14.5A7.5 7.5 0 0 1 9.5 4.5a7.5 7.5 0 1 0 10 10z',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  leaf: 'M5 19c0-8.5 5.5-13.5 14.5-14.5C18.5 13.5 13.5 19 5 19zM5 19l7.5-7.5',
  lightBulb:
    'M9.5 18h5M10.5 21h3M12 3a6 6 0 0 0-3.6 10.8c.7.5 1.1 1.3 1.1 2.2h5c0-.9.4-1.7 1.1-2.2A6 6 0 0 0 12 3z',
  replay: 'M4.5 12a7.5 7.5 0 1 0 2.2-5.3M4.5 4v4h4',
  heart: 'M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7a4.3 4.3 0 0 1 7.5 2.8C19.5 15.4 12 20 12 20z',
  mail: 'M4 6h16v12H4zM4 7l8 6 8-6',
  share: 'M12 15V4M8 8l4-4 4 4M6 11v8h12v-8',
  dashboard: 'M4 4h7v9H4zM13 4h7v5h-7zM13 11h7v9h-7zM4 15h7v5H4z',
  import: 'M12 4v10M8 10l4 4 4-4M5 15v4h14v-4',
  layers: 'M12 4l8 4-8 4-8-4zM4 12l8 4 8-4M4 16l8 4 8-4',
  filter: 'M4 6h16M7 12h10M10 18h4',
  sort: 'M4 7h16M4 12h11M4 17h6',
  analytics: 'M5 19V11M10 19V5M15 19v-6M20 19V8M3.5 19.5h17',
  help: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM9.5 9.5a2.5 2.5 0 1 1 3.6 2.2c-.7.4-1.1.9-1.1 1.6v.5M12 16.8h.01',
  palette:
    'M12 3.5a8.5 8.5 0 0 0 0 17c1.2 0 1.8-.8 1.8-1.7 0-1.2-1-1.5-1-2.5 0-.9.7-1.6 1.6-1.6h2.1a4 4 0 0 0 4-4c0-4-3.8-7.2-8.5-7.2zM7.5 12h.01M9.5 8h.01M14.5 8h.01',
  bell: 'M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15zM10 20.5h4',
  mic: 'M12 3.5a3 3 0 0 0-3 3v5a3 3 0 0 0 6 0v-5a3 3 0 0 0-3-3zM6 11a6 6 0 0 0 12 0M12 17v3.5',
  bolt: 'M13 3 5.5 13.5H12L11 21l7.5-10.5H12z',
} as const;

/**
 * The `Record` over `SettingsSection` makes the type check fail for a section without an icon, so
 * a new section needs its entry here.
 */
const sectionIcons: Readonly<Record<SettingsSection, SettingsIconName>> = {
  appearance: 'palette',
  capture: 'bolt',
  notifications: 'bell',
  integrations: 'mic',
  support: 'help',
};

/**
 * Taken from the table, so removing a drawing shows up as a type error wherever its name is
 * written.
 */
export type SettingsIconName = keyof typeof paths;

/** A line icon of the settings pages. */
export function SettingsIcon({ name, size = 24 }: { name: SettingsIconName; size?: number }) {
  // `help` gets a stroke of 2, the other names 1.8.
  return (
    <LineIcon size={size} strokeWidth={name === 'help' ? 2 : 1.8}>
      <path d={paths[name]} />
    </LineIcon>
  );
}

/** The icon of a group of the settings. */
export function SettingsSectionIcon({ section, size }: { section: SettingsSection; size?: number }) {
  // An omitted `size` arrives here as undefined, which makes the default of 24 in `SettingsIcon`
  // apply.
  return <SettingsIcon name={sectionIcons[section]} size={size} />;
}
