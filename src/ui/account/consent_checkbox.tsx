import { useEffect, useRef } from 'react';
import { useServices } from '../ui_context.ts';

export interface ConsentCheckboxProps {
  readonly value: boolean;
  readonly onChange: (value: boolean) => void;
  readonly lead: string;
  readonly link: string;
  readonly tail: string;
  /** The page the link opens, "?lang=" and the language added; none when the settings name no web host. */
  readonly address: string | null;
  readonly testId?: string;
}

/**
 * One consent: a checkbox and a sentence with a link to the page consented to, read as one
 * element. A tap anywhere on the row switches it, but a tap on the link only opens the page, in
 * the user's language.
 */
export function ConsentCheckbox({
  value,
  onChange,
  lead,
  link,
  tail,
  address,
  testId,
}: ConsentCheckboxProps) {
  const { language, platform } = useServices();
  const anchor = useRef<HTMLAnchorElement>(null);
  const page = address === null ? null : `${address}?lang=${language.langCode}`;
  useEffect(() => {
    const element = anchor.current;
    if (!element || page === null) return;
    // on the link itself, before the row's label sees the tap: the link reads the page and ticks nothing
    const open = (e: MouseEvent) => {
      e.preventDefault();
      platform.launcher.open(new URL(page));
    };
    element.addEventListener('click', open);
    return () => element.removeEventListener('click', open);
  }, [page, platform]);
  return (
    <label className="dl-consent" data-testid={testId}>
      <input type="checkbox" checked={value} onChange={(e) => onChange(e.target.checked)} />
      <span>
        {lead}
        {page ? (
          <a ref={anchor} href={page}>
            {link}
          </a>
        ) : (
          link
        )}
        {tail}
      </span>
    </label>
  );
}
