/*
 * Answers the signed-in user's profile and three kinds of notices. Each resolver is wrapped in
 * `signedIn`, so a request without a viewer gets the unauthorized envelope before anything is
 * read. The notice resolvers read rows from the repository, localise the whole list into the
 * request's language, then map the camelCase rows to the API's snake_case fields beside the
 * success envelope.
 */
import { ok, signedIn } from './context.ts';
import { iso } from './formats.ts';
import { localiseAll } from './language.ts';
import { mediaAddress, userRecord } from './records.ts';

// The profile with its dashboard content, and the notices.

export const contentResolvers = {
  Query: {
    getUserProfile: signedIn(async (_args: unknown, ctx) => ({
      ...ok(),
      user: userRecord(ctx.viewer, ctx),
    })),

    getUserNotifications: signedIn(async (_args: unknown, ctx) => {
      // Notifications are looked up by user and type, whereas the notices below depend on the user
      // type alone. Localising must come before the mapping, which copies only named fields and so
      // drops the translations.
      const list = localiseAll(
        await ctx.repo.listNotifications(ctx.viewer.userId, ctx.viewer.userType),
        ctx.language,
      );
      return {
        ...ok(),
        notifications: list.map((n) => ({
          title: n.title,
          body: n.body,
          image_url: n.imageUrl,
          link_url: n.linkUrl,
          target: n.target,
          type: n.type,
          updated_on: iso(n.updatedAt),
        })),
      };
    }),

    getStickyNotifications: signedIn(async (_args: unknown, ctx) => {
      const list = localiseAll(await ctx.repo.listStickyNotices(ctx.viewer.userType), ctx.language);
      return {
        ...ok(),
        sticky_notifications: list.map((n) => ({
          id: n.id,
          icon: n.icon,
          package: n.package,
          title: n.title,
          subtitle: n.subtitle,
          description: n.description,
          font_color: n.fontColor,
          background_color: n.backgroundColor,
          link_label: n.linkLabel,
          link: n.link,
        })),
      };
    }),

    getPopupNotifications: signedIn(async (_args: unknown, ctx) => {
      // `grid` and `links` are passed on whole, so their nested texts must already be localised
      // here.
      const list = localiseAll(await ctx.repo.listPopupNotices(ctx.viewer.userType), ctx.language);
      return {
        ...ok(),
        popup_notifications: list.map((n) => ({
          allow_do_not_show_again: n.allowDoNotShowAgain,
          id: n.id,
          icon: n.icon,
          package: n.package,
          title: n.title,
          subtitle: n.subtitle,
          image: mediaAddress(n.image, ctx),
          video: n.video,
          description: n.description,
          grid: n.grid,
          links: n.links,
        })),
      };
    }),
  },
};
