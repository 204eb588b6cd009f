// The share link of a board and the public address of a profile photo.
import type { BoardRole } from '../models/index.ts';
import type { Tr } from '../l10n/l10n.ts';

/** The board's share link: the app's own link base (ending in "/app/") with the token as "share". */
export function shareUrl(appLinkBase: string, token: string): string {
  const link = new URL(appLinkBase);
  link.search = '';
  link.hash = '';
  link.searchParams.set('share', token);
  return link.href;
}

/**
 * The public address of a profile photo on the backend route in use (`baseUrl` without a trailing
 * slash); none for a path with an empty, "." or ".." part, which would lead out of the bucket.
 */
export function avatarPublicUrl(baseUrl: string, path: string): string | null {
  const parts = path.split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..')) return null;
  return `${baseUrl}/storage/v1/object/public/avatars/${parts.map(encodeURIComponent).join('/')}`;
}

export function roleLabel(role: BoardRole, tr: Tr): string {
  switch (role) {
    case 'owner':
      return tr('Владелец', 'Owner');
    case 'editor':
      return tr('Редактор', 'Editor');
    case 'viewer':
      return tr('Наблюдатель', 'Viewer');
  }
}
