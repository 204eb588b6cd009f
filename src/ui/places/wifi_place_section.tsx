// The Wi-Fi network a place is known by: the one the device is on, to tie to the place, and the
// one saved with it.
import { useEffect, useState } from 'react';
import { Section, SwitchTile } from '../settings.tsx';
import { useServices } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { WifiReadings, wifiRows } from './wifi_readings.ts';

/**
 * The saved network belongs to the parent: a switch only calls `onChange`, and the row moves once
 * `saved` comes back changed. With 'Home' saved and the device on 'Cafe', switching Cafe on passes
 * 'Cafe', and switching Home off passes null.
 */
export function WifiPlaceSection({
  saved,
  onChange,
  reader,
}: {
  saved: string | null;
  onChange: (name: string | null) => void;
  reader: () => Promise<string | null>;
}) {
  const services = useServices();
  const { tr } = services.language;
  // The initializer runs on the first render only, so one `WifiReadings` serves the component
  // throughout; a different `reader` passed later is not taken up.
  const [readings] = useState(
    () => new WifiReadings(reader, services.platform.scheduler, services.platform.lifecycle),
  );
  useEffect(() => {
    // Started in an effect rather than during render, so the timer and the lifecycle listener
    // exist only while the section is mounted.
    readings.start();
    return () => readings.dispose();
  }, [readings]);
  const current = useModel(readings, (r) => r.current);

  return (
    <Section
      title={tr('По сети Wi-Fi, когда ты подключён', 'By Wi-Fi, when you’re connected')}
      footer={tr(
        'Когда геопозиция недоступна, а телефон подключён к этой сети, открытое приложение поймёт, что ты здесь.',
        'When location isn’t available and the phone is on this network, the open app knows you’re here.',
      )}
    >
      {wifiRows(saved, current).map((row) => (
        <SwitchTile
          key={row.kind}
          testId={`place-wifi-${row.kind}`}
          switchTestId={`place-wifi-${row.kind}-switch`}
          title={
            row.name ??
            tr(
              'Нет подключения к Wi-Fi или название сети недоступно',
              'No Wi-Fi connection or network name unavailable',
            )
          }
          subtitle={
            row.kind === 'saved'
              ? tr('Сохранённая сеть · сейчас не подключена', 'Saved network · not currently connected')
              : undefined
          }
          checked={row.on}
          disabled={row.kind === 'unavailable'}
          onChange={(on) => onChange(on ? row.name : null)}
        />
      ))}
    </Section>
  );
}
