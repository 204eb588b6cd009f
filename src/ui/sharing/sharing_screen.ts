// A component's context as the screen a sharing action starts from.
import { showTextToast } from '../toast.tsx';
import type { UiContext } from '../ui_context.ts';
import type { LinkSharing } from './share_link_flow.ts';
import type { SharingScreen } from './sharing_app.ts';

export function sharingScreenOf(ctx: UiContext): SharingScreen {
  return {
    tr: ctx.services.language.tr,
    shown: () => ctx.mounted(),
    toast: (text) => showTextToast(ctx, text),
    debug: (line) => ctx.services.platform.log.debug(line),
  };
}

/** What handing a link on uses, from the screen's services. */
export function linkSharingOf(ctx: UiContext): LinkSharing {
  const { services } = ctx;
  return {
    clipboard: services.platform.clipboard,
    sheet: services.platform.share,
    linkBase: () => services.appLinkBase(),
    tr: services.language.tr,
  };
}
