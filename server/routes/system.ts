/*
 * Answers the texts, version, phone number and parameters of the system group, with the feedback
 * routes joined in. Reading a parameter can also change state: asking for the countdown starts it
 * for a signed-in member.
 */
import type { system } from '../../contract/index';
import type { Services } from '../services';
import { memberOf, type Handlers } from './answer';
import { feedbackRoutes } from './feedback';

const VIDEO_COUNTDOWN_PARAM = 3;

export function systemRoutes(s: Services): Handlers<typeof system> {
  return {
    '/app/system/queryText': ({ fields }) => s.system.agreement(fields.type),
    '/app/system/getVersionNum': () => s.system.version(),
    '/app/system/getPlatformPhone': () => s.system.platformPhone(),
    '/app/system/getSystemParam': async ({ fields, req }) => {
      const value = await s.system.param(fields.type);
      // the video screen asks for its countdown: a signed-in member's starts at the service
      if (fields.type === VIDEO_COUNTDOWN_PARAM) {
        const memberId = await memberOf(req, s);
        // A caller who is not signed in still gets the value but starts nothing. The start is
        // awaited, so it is done before the answer leaves.
        if (memberId !== null) await s.wallet.adRewards.start(memberId, value);
      }
      return value;
    },
    ...feedbackRoutes(s),
  };
}
