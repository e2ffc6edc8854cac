/*
 * Stores a signed-in user's push token with the request's time and sign-in, refusing overlong
 * tokens.
 */
import { ok, refuse, signedIn } from './context.ts';

// Devices registered for push messages.

export const deviceResolvers = {
  Mutation: {
    registerUserMobileDevice: signedIn(
      async ({ device_type, token }: { device_type: string; token: string }, ctx) => {
        // Checked before the store is touched: 4096 characters pass, 4097 are refused.
        if (token.length > 4096) return refuse('400', 'The device token is too long');
        await ctx.repo.registerDevice({
          userId: ctx.viewer.userId,
          token,
          deviceType: device_type,
          registeredAt: ctx.now,
          signIn: ctx.signIn,
        });
        return ok('Device registered');
      },
    ),
  },
};
