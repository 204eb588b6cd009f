// A single-choice segmented control of the editor and its sheets: one segment per value, in
// order, the chosen one filled, none with a check mark; a disabled segment takes no choice, and
// the chosen one tapped again does nothing.
import './item_editor.css';

export function Segments<T extends string>({
  values,
  selected,
  onChanged,
  disabled = new Set<T>(),
  label,
  testId,
  segmentTestId,
}: {
  /** Each value with its label, in order. */
  values: readonly (readonly [T, string])[];
  selected: T;
  onChanged: (value: T) => void;
  disabled?: ReadonlySet<T>;
  /** What the group is called for assistive technology. */
  label?: string;
  testId?: string;
  segmentTestId?: (value: T) => string | undefined;
}) {
  return (
    <div className="dl-editor-segments" role="radiogroup" aria-label={label} data-testid={testId}>
      {values.map(([value, text]) => (
        <button
          key={value}
          type="button"
          role="radio"
          aria-checked={value === selected}
          className="dl-editor-segment"
          data-testid={segmentTestId?.(value)}
          disabled={disabled.has(value)}
          onClick={() => {
            if (value !== selected) onChanged(value);
          }}
        >
          {text}
        </button>
      ))}
    </div>
  );
}
