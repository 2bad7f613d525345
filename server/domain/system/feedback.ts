/*
 * Files a member's feedback with its pictures and reads it back, as a page or as one entry. Filing
 * checks the text length, the picture count and the addresses first; then one transaction inserts
 * the feedback, claims the uploads and links each picture, in that order because the links need
 * the new id. Both reads start from the same member filter, and stored upload names become links
 * only when a detail is answered.
 */
import { FEEDBACK_MAX_CHARS, FEEDBACK_MAX_PICTURES } from '../../../contract/system';
import { charLength } from '../../../contract/text';
import type { FeedbackRow, Page } from '../../../contract/index';
import type { Db } from '../../db/index';
import { inTransaction } from '../../db/transactions';
import { refuse } from '../kit/refused';
import type { Clock } from '../kit/clock';
import type { Uploads } from '../files/uploads';
import { link, uploadNameOf, uploadPath, type Link } from '../kit/urls';

export const MSG_TOO_LONG = `反馈内容不能超过${FEEDBACK_MAX_CHARS}个字`;
export const MSG_TOO_MANY = `最多上传${FEEDBACK_MAX_PICTURES}张图片`;
export const MSG_BAD_PICTURE = '图片地址无效';
export const MSG_NO_FEEDBACK = '反馈不存在';

export interface NewFeedback {
  content: string;
  /** Paths of the pictures (`/files/<name>`), in the order shown. */
  pictures: string[];
  tel: string;
}

export interface FeedbackDetailOf extends FeedbackRow {
  pictures: Link[];
}

export function createFeedback(db: Db, now: Clock, uploads: Pick<Uploads, 'claim'>) {
  // Page rows, their total and the detail all build on this filter, so another member's feedback
  // stays out of each of them.
  const own = (memberId: number) =>
    db.selectFrom('feedback as f').where('f.member_id', '=', memberId);

  return {
    /** Files a feedback; its pictures must be uploads of this member on this service. */
    async add(memberId: number, input: NewFeedback): Promise<number> {
      if (charLength(input.content) > FEEDBACK_MAX_CHARS) refuse(MSG_TOO_LONG);
      if (input.pictures.length > FEEDBACK_MAX_PICTURES) refuse(MSG_TOO_MANY);
      const names = input.pictures.map(uploadNameOf);
      // One address that gives no upload name refuses the whole feedback, before anything is
      // written. The later casts to string rely on this check.
      if (names.some((name) => name === null)) refuse(MSG_BAD_PICTURE);
      return inTransaction(db, async (trx) => {
        const { id } = await trx
          .insertInto('feedback')
          .values({
            member_id: memberId,
            content: input.content,
            tel: input.tel,
            created_at: now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // kept from the sweep of unclaimed pictures, in the statement that checks they are own
        const distinct = [...new Set(names as string[])];
        // A picture may be sent twice, so the claimed count is compared with the distinct names:
        // for a, b, a it must be 2, not 3.
        if ((await uploads.claim(memberId, distinct, trx)) !== distinct.length) {
          refuse(MSG_BAD_PICTURE);
        }
        // Walks all names, not the distinct ones, so a repeated picture keeps each of its places:
        // a, b, a gives rows at positions 0, 1 and 2.
        for (const [position, name] of names.entries()) {
          // the picture is linked only if it is the member's own upload, in the same statement
          const linked = await trx
            .insertInto('feedback_pictures')
            .columns(['feedback_id', 'position', 'upload_name'])
            .expression((eb) =>
              eb
                .selectFrom('uploads as u')
                .select([eb.val(id).as('feedback_id'), eb.val(position).as('position'), 'u.name'])
                .where('u.name', '=', name as string)
                .where('u.member_id', '=', memberId),
            )
            .executeTakeFirst();
          // An insert from a select that matches nothing adds zero rows without an error, so only
          // the count shows that a picture was not linked.
          if (Number(linked.numInsertedOrUpdatedRows ?? 0) !== 1) refuse(MSG_BAD_PICTURE);
        }
        return id;
      });
    },

    /** The member's own feedback, newest first. */
    async page(
      memberId: number,
      currentPage: number,
      pageSize: number,
    ): Promise<Page<FeedbackRow>> {
      // Equal created_at values are ordered by id, so rows of the same moment have a fixed order
      // across pages. Page 3 of size 10 skips 20 rows; the total counts the member's whole
      // feedback.
      const [rows, total] = await Promise.all([
        own(memberId)
          .select(['f.id', 'f.content', 'f.tel'])
          .orderBy('f.created_at', 'desc')
          .orderBy('f.id', 'desc')
          .limit(pageSize)
          .offset((currentPage - 1) * pageSize)
          .execute(),
        own(memberId)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst(),
      ]);
      return { records: rows, total: Number(total?.n ?? 0) };
    },

    /** One of the member's own feedback with its pictures in order. */
    async detail(memberId: number, id: number): Promise<FeedbackDetailOf> {
      const found = await own(memberId)
        .select(['f.id', 'f.content', 'f.tel'])
        .where('f.id', '=', id)
        .executeTakeFirst();
      // Another member's id finds nothing here and gets the same answer as an id that does not
      // exist.
      if (!found) refuse(MSG_NO_FEEDBACK);
      const pictures = await db
        .selectFrom('feedback_pictures')
        .select('upload_name')
        .where('feedback_id', '=', found.id)
        .orderBy('position')
        .execute();
      return { ...found, pictures: pictures.map((p) => link(uploadPath(p.upload_name))) };
    },
  };
}

export type Feedback = ReturnType<typeof createFeedback>;
