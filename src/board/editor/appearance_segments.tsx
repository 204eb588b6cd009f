// A single-choice segmented control of the appearance sheet: one segment per value, in order,
// the chosen one filled, none with a check mark; a disabled segment takes no choice.
import './appearance.css';

export function AppearanceSegments<T extends string>({
  value,
  segments,
  onChange,
  disabled = new Set<T>(),
  label,
  testId,
  segmentTestIds = {},
}: {
  value: T;
  /** Each value with its label, in order. */
  segments: readonly (readonly [T, string])[];
  onChange: (value: T) => void;
  disabled?: ReadonlySet<T>;
  /** What the group is called for assistive technology. */
  label: string;
  testId?: string;
  segmentTestIds?: Partial<Record<T, string>>;
}) {
  return (
    <div className="dl-appearance-segments" role="group" aria-label={label} data-testid={testId}>
      {segments.map(([v, text]) => (
        <button
          key={v}
          type="button"
          className="dl-appearance-segment"
          data-testid={segmentTestIds[v]}
          data-value={v}
          aria-pressed={v === value}
          disabled={disabled.has(v)}
          onClick={() => {
            if (v !== value) onChange(v);
          }}
        >
          {text}
        </button>
      ))}
    </div>
  );
}
