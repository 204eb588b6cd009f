// The swatch that adds a colour of the user's own: a colour wheel with a plus.
import { useServices } from '../ui_context.ts';

export function CustomColorSwatch({ onTap }: { onTap: () => void }) {
  const { tr } = useServices().language;
  return (
    <button
      type="button"
      className="dl-custom-swatch"
      data-key="color-custom"
      aria-label={tr('Добавить свой цвет', 'Add custom color')}
      title={tr('Добавить свой цвет', 'Add custom color')}
      onClick={onTap}
    >
      <span className="dl-custom-swatch-plus">
        <svg viewBox="0 0 16 16" width={16} height={16} aria-hidden="true">
          <path d="M8 2v12M2 8h12" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
        </svg>
      </span>
    </button>
  );
}
