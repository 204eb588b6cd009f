// The link card of the capture results: the task the link would become, as a circle with the
// page's picture and the name it would get, beside the page's site, title and description.
import { useEffect, useState } from 'react';
import type { LinkPreview } from '../../state/link_preview/link_preview.ts';
import { Icon } from '../icons.tsx';
import { useBytesUrl } from '../use_bytes_url.ts';
import { useScheduler, useServices } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { LinkCardFetch, type LinkPages } from './link_card_fetch.ts';
import './oracle_results.css';

export interface LinkDotletPreviewProps {
  readonly link: string;
  /** The name in the circle. */
  readonly title: string;
  readonly pages: LinkPages | null;
  readonly onTap: () => void;
  readonly onPreview: (link: string, preview: LinkPreview | null) => void;
}

/** The link's host without a leading "www."; the link itself when it cannot be read. */
export function linkHost(link: string): string {
  try {
    const host = new URL(link).hostname;
    return host.startsWith('www.') ? host.slice(4) : host;
  } catch {
    return link;
  }
}

export function LinkDotletPreview(props: LinkDotletPreviewProps) {
  const { tr } = useServices().language;
  const scheduler = useScheduler();
  const [fetch] = useState(() => new LinkCardFetch(scheduler, props.pages));
  const reported = useModel(fetch, (f) => f.reported);
  const { onPreview } = props;
  useEffect(() => {
    if (reported) onPreview(reported.link, reported.preview);
    // each fetch is reported once, to the results as they stand when it comes
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reported]);
  useEffect(() => {
    fetch.schedule(props.link);
  }, [fetch, props.link]);
  useEffect(() => () => fetch.dispose(), [fetch]);
  useModel(fetch);
  const preview = fetch.previewFor(props.link);
  const picture = preview ? fetch.picture : null;
  const src = useBytesUrl(picture, '');
  const [broken, setBroken] = useState<string | null>(null);
  const withPicture = src !== null && broken !== src;
  return (
    <button type="button" className="dl-link-card" data-testid="oracle-link-preview" onClick={props.onTap}>
      <span className="dl-link-circle" data-picture={withPicture || undefined}>
        {withPicture ? <img src={src} alt="" onError={() => setBroken(src)} /> : null}
        {withPicture ? null : <Icon name="link" size={22} color="var(--dl-muted)" />}
        <span className="dl-link-circle-title" data-testid="oracle-link-title">
          {props.title}
        </span>
      </span>
      <span className="dl-link-text">
        <span className="dl-link-site">{preview?.site || linkHost(props.link)}</span>
        {preview === null ? (
          <span className="dl-link-description">
            {tr('Смотрю, что за страница…', 'Looking at the page…')}
          </span>
        ) : (
          <>
            {preview.title ? <span className="dl-link-title">{preview.title}</span> : null}
            {preview.description ? <span className="dl-link-description">{preview.description}</span> : null}
          </>
        )}
      </span>
    </button>
  );
}
