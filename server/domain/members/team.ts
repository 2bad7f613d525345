import type { Page, Referrer, TeamMember } from '../../../contract/index';
import type { Db } from '../../db/index';
import { dateText } from '../kit/time-text';

/** A phone number as other members see it: "139****9000". */
export function maskTel(tel: string): string {
  if (tel.length < 7) return '*'.repeat(tel.length);
  return `${tel.slice(0, 3)}****${tel.slice(-4)}`;
}

/** The level label by the size of a member's team. */
export function levelOf(team: number): string {
  if (team >= 30) return 'V4';
  if (team >= 10) return 'V3';
  if (team >= 3) return 'V2';
  return 'V1';
}

/** The referrer and the downline, from the inviter each member registered with. */
export function createTeam(db: Db) {
  /** How many members each of `roots` has below them, at every depth. */
  async function teamSizes(roots: number[]): Promise<Map<number, number>> {
    if (roots.length === 0) return new Map();
    const rows = await db
      .withRecursive('tree(root, id)', (qb) =>
        qb
          .selectFrom('members')
          .select(['inviter_id as root', 'id'])
          .where('inviter_id', 'in', roots)
          // UNION, not UNION ALL: a cycle in the data could not make the walk endless
          .union((qb2) =>
            qb2
              .selectFrom('members as c')
              .innerJoin('tree as t', 't.id', 'c.inviter_id')
              .select(['t.root', 'c.id']),
          ),
      )
      .selectFrom('tree')
      .select((eb) => ['tree.root', eb.fn.count<number>('tree.id').distinct().as('n')])
      .groupBy('tree.root')
      .execute();
    return new Map(rows.map((row) => [Number(row.root), Number(row.n)]));
  }

  return {
    async referrer(memberId: number): Promise<Referrer | null> {
      const found = await db
        .selectFrom('members as m')
        .innerJoin('members as up', 'up.id', 'm.inviter_id')
        .select(['up.nick_name', 'up.tel'])
        .where('m.id', '=', memberId)
        .executeTakeFirst();
      return found ? { nickName: found.nick_name, tel: maskTel(found.tel) } : null;
    },

    /** The members who registered with this member as inviter, newest first. */
    async downline(
      memberId: number,
      currentPage: number,
      pageSize: number,
    ): Promise<Page<TeamMember>> {
      const direct = () => db.selectFrom('members').where('inviter_id', '=', memberId);
      const [rows, total] = await Promise.all([
        direct()
          .select(['id', 'nick_name', 'tel', 'created_at'])
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(pageSize)
          .offset((currentPage - 1) * pageSize)
          .execute(),
        direct()
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst(),
      ]);
      const sizes = await teamSizes(rows.map((row) => row.id));
      const records = rows.map((row) => {
        const team = sizes.get(row.id) ?? 0;
        return {
          name: row.nick_name,
          level: levelOf(team),
          phone: maskTel(row.tel),
          team,
          time: dateText(row.created_at),
        };
      });
      return { records, total: Number(total?.n ?? 0) };
    },
  };
}

export type Team = ReturnType<typeof createTeam>;
