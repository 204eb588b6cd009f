import { Icon } from './icons.tsx';
import './search_field.css';

/** A one-line field for a search, with the search icon in front. */
export function SearchField({
  value,
  onChange,
  placeholder,
  testId,
  dataKey,
  autofocus = false,
}: {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  testId?: string;
  dataKey?: string;
  /** The surface that opens gives it the focus at once. */
  autofocus?: boolean;
}) {
  return (
    <label className="dl-search-box">
      <Icon name="search" size={20} />
      <input
        className="dl-search-box-field"
        data-testid={testId}
        data-key={dataKey}
        data-autofocus={autofocus || undefined}
        type="search"
        enterKeyHint="search"
        placeholder={placeholder}
        aria-label={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}
