/** What the app shows of a link: a card with the page's title, description, site and picture. */
export class LinkPreview {
  constructor(
    readonly url: string,
    readonly title: string | null,
    readonly description: string | null,
    /** The address of the page's picture. */
    readonly image: string | null,
    /** The site's name to show. */
    readonly site: string,
  ) {}

  /**
   * The preview of the web host's answer; none unless it is an object with a non-blank "url".
   * Blank or non-text fields count as missing; without "site", the site is the link's host.
   */
  static fromJson(value: unknown): LinkPreview | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const map = value as Record<string, unknown>;
    const field = (key: string): string | null => {
      const v = map[key];
      if (typeof v !== 'string') return null;
      const t = v.trim();
      return t === '' ? null : t;
    };
    const url = field('url');
    if (url === null) return null;
    return new LinkPreview(
      url,
      field('title'),
      field('description'),
      field('image'),
      field('site') ?? hostOf(url),
    );
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return url;
  }
}
