// Agreements, version, customer-service phone and numbered parameters.
import { page } from './fields';
import { forAnyone, forMember, int, list, optional, text, type Entries } from './schema';
import type { FeedbackDetail, FeedbackRow, Page, VersionInfo } from './types';

/** The longest feedback text, in characters (contract/text.ts). */
export const FEEDBACK_MAX_CHARS = 200;
/** The most pictures one feedback may carry (the app attaches up to 3 + one pick of 4). */
export const FEEDBACK_MAX_PICTURES = 9;

export const system = {
  // the agreement pages ask with `?type=N`
  '/app/system/queryText': forAnyone<string>()(
    { type: int('协议类型', { min: 1, max: 2 }) },
    { query: ['type'] },
  ),
  '/app/system/getVersionNum': forAnyone<VersionInfo>()({}),
  '/app/system/getPlatformPhone': forAnyone<string>()({}),
  '/app/system/getSystemParam': forAnyone<string>()({
    type: int('参数类型', { min: 1, max: 99 }),
  }),
  // the text's length is checked by the service in characters, with its own message
  '/app/system/addFeedback': forMember<null>()({
    content: text('反馈内容', { multiline: true }),
    imgs: optional(list('图片')),
    tel: optional(text('联系电话', { max: 20 })),
  }),
  '/app/system/getFeedback': forMember<FeedbackDetail>()({ id: int('反馈', { min: 1 }) }),
  '/app/system/getFeedbackPage': forMember<Page<FeedbackRow>>()({
    ...page,
    keyword: optional(text('关键字', { max: 50 })),
  }),
} satisfies Entries;
