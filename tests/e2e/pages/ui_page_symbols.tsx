// The symbols part of the component page: the device's real symbol probe, the emoji picker and
// the user's own colours with their mixer, until the appearance grids offer them.
import { useState } from 'react';
import { app, tr } from './ui_page_app.ts';
import { CustomColorPalette, pickCustomColor } from '../../../src/ui/color_picker/index.ts';
import { browserSymbolRaster, cssFont } from '../../../src/platform/symbol_raster/index.ts';
import { pickEmoji } from '../../../src/ui/emoji/index.ts';
import { ContentTile, Section, Tile } from '../../../src/ui/settings.tsx';
import { SymbolText } from '../../../src/ui/symbol_text.tsx';
import { useUiContext, type UiContext } from '../../../src/ui/ui_context.ts';
import { useModel } from '../../../src/ui/use_model.ts';

type Results = Record<string, unknown>;

function keep(results: Results, key: string, value: unknown) {
  results[key] = value;
}

export function symbolsApi(ctx: UiContext, results: Results) {
  const support = app.emojiSupport;
  return {
    /** Probes the symbols as the app would: whether each is drawn, its ink offset, and the device's facts. */
    probe: async (symbols: string[]) => {
      await support.check(symbols);
      return {
        colorEmoji: support.colorEmoji,
        drawn: symbols.map((s) => support.canShow(s)),
        offsets: symbols.map((s) => support.inkOffset(s)),
        maxVersion: await support.maxVersion(),
      };
    },
    /**
     * Reads of the app's raster, one after another on its kept canvas, against each drawn on a
     * canvas of its own: the indexes of the reads that differ.
     */
    keptReads: async (reads: [string, number, number, number][]) => {
      const raster = browserSymbolRaster();
      const font = { families: ['Noto Color Emoji', 'sans-serif'], size: 32, lineHeight: 1.2 };
      const differ: number[] = [];
      for (const [i, [text, argb, w, h]] of reads.entries()) {
        await raster.layout(text, font);
        const kept = await raster.read(text, font, argb, w, h);
        const g = new OffscreenCanvas(w, h).getContext('2d')!;
        g.font = cssFont(font);
        g.fillStyle = `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
        g.textBaseline = 'middle';
        g.fillText(text, 0, (font.size * font.lineHeight) / 2);
        const own = g.getImageData(0, 0, w, h).data;
        if (!kept || kept.length !== own.length || kept.some((v, j) => v !== own[j])) differ.push(i);
      }
      return differ;
    },
    pickEmoji: () => {
      results.emoji = 'pending';
      void pickEmoji(ctx).then((e) => (results.emoji = e));
    },
    pickCustomColor: (initial: string | null) => {
      results.mixed = 'pending';
      void pickCustomColor(ctx, document.querySelector('#mixer-anchor'), initial).then(
        (c) => (results.mixed = c),
      );
    },
  };
}

export function SymbolsSection({ results }: { results: Results }) {
  const here = useUiContext();
  const [symbol, setSymbol] = useState<string | null>('🌸');
  const [color, setColor] = useState<string | null>(null);
  const colorEmoji = useModel(app.emojiSupport, (s) => s.colorEmoji);
  return (
    <Section title={tr('Значки и цвета', 'Symbols and colours')}>
      <Tile
        title={tr('Эмодзи', 'Emoji')}
        value={colorEmoji === null ? '…' : colorEmoji ? tr('цветные', 'in colour') : tr('простые', 'plain')}
        trailing={<SymbolText symbol={symbol} size={22} inkOffset />}
        onTap={() =>
          void pickEmoji(here).then((e) => {
            keep(results, 'emoji', e);
            if (e) setSymbol(e);
          })
        }
      />
      <div id="mixer-anchor">
        <ContentTile padding="12px 16px">
          <CustomColorPalette
            selected={color}
            onSelect={(name) => {
              keep(results, 'color', name);
              setColor(name);
            }}
          />
        </ContentTile>
      </div>
    </Section>
  );
}
