// What the capture field proposes for a text: links are taken out of it, the rest is read as a
// quick task; a text that is only a link waits for its page's title (or is numbered "Link N").
import type { Tr } from '../../l10n/l10n.ts';
import type { Instant } from '../../models/index.ts';
import { withoutTrailing } from '../../util/trailing.ts';
import { quickTitle, type QuickTask } from './quick_proposal.ts';

/** http(s) up to a blank, an angle bracket, a quote or a guillemet. */
const linkPattern = /https?:\/\/[^\s<>"'«»]+/giu;
const trailingPunctuation = /[.,;:!?)\]]/u;
const letterOrDigit = /[\p{L}\p{N}]/u;

/** A rest longer than this keeps the whole text as notes. */
const KEEP_REST_LENGTH = 200;

/** What a link's page tells of itself. */
export interface PagePreview {
  readonly title: string | null;
  readonly description: string | null;
  readonly site: string;
}

export class OracleDraft {
  constructor(
    readonly title: string,
    readonly time: Instant | null = null,
    readonly placeId: string | null = null,
    readonly placeTrigger: string | null = null,
    /** The first link of the text. */
    readonly link: string | null = null,
    readonly notes: string | null = null,
    /** For a text that is only a link: the name the capture numbers unless a page title comes first. */
    readonly pendingLinkName: string | null = null,
  ) {}

  /** The proposal completed from the link's page: its title fills a pending one, its description empty notes. */
  withPreview(preview: PagePreview | null): OracleDraft {
    if (this.link === null || preview === null) return this;
    const found =
      this.pendingLinkName === null ? this.title : (preview.title ?? preview.description ?? preview.site);
    return new OracleDraft(
      quickTitle(found),
      this.time,
      this.placeId,
      this.placeTrigger,
      this.link,
      this.notes ?? preview.description,
      found.trim() === '' ? this.pendingLinkName : null,
    );
  }
}

/** The links of the text in order, each without its trailing punctuation. */
export function oracleLinks(text: string): string[] {
  return [...text.matchAll(linkPattern)].map(([link]) => withoutTrailing(link, trailingPunctuation));
}

export function oracleLinkName(tr: Tr): string {
  return tr('Ссылка', 'Link');
}

/** Reads a line as a quick task: the grammar's reading, or the line as it is while it has not come. */
export type QuickTaskRead = (text: string) => QuickTask;

/** The proposal of the text, its words read by `read`. */
export function oracleDraft(text: string, tr: Tr, read: QuickTaskRead): OracleDraft {
  const trimmed = text.trim();
  if (trimmed === '') return new OracleDraft('');
  const links = oracleLinks(trimmed);
  if (links.length === 0) {
    const q = read(trimmed);
    return new OracleDraft(q.title, q.time, q.placeId, q.placeTrigger, null, trimmed);
  }
  let rest = trimmed.replace(linkPattern, ' ').replace(/\s+/gu, ' ').trim();
  if (!letterOrDigit.test(rest)) rest = '';
  const words = rest === '' ? 0 : rest.split(' ').length;
  const keep = links.length >= 2 || words > 3 || Array.from(rest).length > KEEP_REST_LENGTH;
  const link = links[0]!;
  if (rest === '')
    return new OracleDraft('', null, null, null, link, keep ? trimmed : null, oracleLinkName(tr));
  const q = read(rest);
  const notes = !keep && q.title === rest ? null : trimmed;
  return new OracleDraft(q.title, q.time, q.placeId, q.placeTrigger, link, notes);
}
