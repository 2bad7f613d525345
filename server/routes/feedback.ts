// The member's feedback: the three feedback paths of the system group.
import type { system } from '../../contract/index';
import type { Services } from '../services';
import type { Handlers } from './answer';
import { absolute, pathOf } from './links';

/**
 * The field and answer types of the handlers below follow from the contract through this pick.
 */
type FeedbackPaths = Pick<
  typeof system,
  '/app/system/addFeedback' | '/app/system/getFeedback' | '/app/system/getFeedbackPage'
>;

/**
 * Pictures are absolute addresses outside and paths inside: pathOf converts on the way in,
 * absolute on the way out. The member's id goes along with each call, so that the service can keep
 * to that member's feedback.
 */
export function feedbackRoutes(s: Services): Handlers<FeedbackPaths> {
  return {
    '/app/system/addFeedback': async ({ fields, memberId, base }) => {
      await s.feedback.add(memberId, {
        content: fields.content,
        // the app sends back the absolute addresses the upload answered
        pictures: (fields.imgs ?? []).map((address) => pathOf(address.trim(), base)),
        tel: fields.tel ?? '',
      });
      return null;
    },

    '/app/system/getFeedback': async ({ fields, memberId, base }) => {
      // Taking pictures out of the rest keeps the raw list from the answer; an empty list joins to
      // ''.
      const { pictures, ...found } = await s.feedback.detail(memberId, fields.id);
      return { ...found, imgStr: absolute<string[]>(pictures, base).join(',') };
    },

    '/app/system/getFeedbackPage': ({ fields, memberId }) =>
      s.feedback.page(memberId, fields.currentPage, fields.pageSize),
  };
}
