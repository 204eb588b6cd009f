import type { ReactNode } from 'react';

/** «…» and “…”: the app's texts quote every title and name they carry. */
const QUOTED = /(«|“)([^«»“”]*)(»|”)/g;

/**
 * A text of the app with each quoted title or name isolated, so that the direction marks it may
 * hold (a right-to-left override, say) turn none of the words around it.
 */
export function BidiText({ text }: { text: string }): ReactNode {
  const parts: ReactNode[] = [];
  let at = 0;
  for (const m of text.matchAll(QUOTED)) {
    parts.push(text.slice(at, m.index) + m[1], <bdi key={m.index}>{m[2]}</bdi>, m[3]);
    at = m.index + m[0].length;
  }
  if (parts.length === 0) return text;
  parts.push(text.slice(at));
  return <>{parts}</>;
}
