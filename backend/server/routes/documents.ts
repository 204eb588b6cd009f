// The app web host's two documents that the sign-in form links: "/terms.html" and
// "/privacy.html", in the language "?lang=" names (English for any other).
import { documentPage, type DocumentName } from '../web_host/documents.ts';
import { readOnlyRoute, type Route } from './route.ts';

const pages: Record<string, DocumentName> = { '/terms.html': 'terms', '/privacy.html': 'privacy' };

export function documentsRoute(): Route {
  return readOnlyRoute(
    (path) => path in pages,
    ({ request, url }) => {
      const lang = url.searchParams.get('lang') === 'ru' ? 'ru' : 'en';
      const page = documentPage(pages[url.pathname]!, lang);
      return Promise.resolve(
        new Response(request.method === 'HEAD' ? null : page, {
          status: 200,
          headers: {
            'content-type': 'text/html; charset=utf-8',
            'content-language': lang,
            'cache-control': 'no-cache',
            'x-content-type-options': 'nosniff',
            'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
          },
        }),
      );
    },
  );
}
