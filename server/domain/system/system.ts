/*
 * Answers agreements, parameters and system values with a fresh query per call, so an edited row
 * shows at the next call; the company name comes from the settings instead. An agreement or
 * parameter that is not found is refused with a message, while a missing system value throws a
 * plain Error.
 */
import type { VersionInfo } from '../../../contract/index';
import type { Db } from '../../db/index';
import { refuse } from '../kit/refused';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function createSystem(db: Db, settings: { companyName: string }) {
  async function systemValue(key: string): Promise<string> {
    const found = await db
      .selectFrom('system_values')
      .select('value')
      .where('key', '=', key)
      .executeTakeFirst();
    if (!found) throw new Error(`system value ${key} missing`);
    return found.value;
  }

  return {
    /** The operator's name, from the COMPANY_NAME setting. */
    companyName: () => settings.companyName,

    async agreement(type: number): Promise<string> {
      const found = await db
        .selectFrom('agreements')
        .select('html')
        .where('type', '=', type)
        .executeTakeFirst();
      if (!found) refuse('协议不存在');
      // Only the inserted name is escaped, so that its characters show as text; the agreement's
      // own HTML goes out as stored.
      return found.html.replaceAll('{{companyName}}', escapeHtml(settings.companyName));
    },
    async version(): Promise<VersionInfo> {
      return { version: await systemValue('version') };
    },
    platformPhone: () => systemValue('platform_phone'),
    async param(type: number): Promise<string> {
      const found = await db
        .selectFrom('system_params')
        .select('value')
        .where('type', '=', type)
        .where('enabled', '=', 1)
        .executeTakeFirst();
      // An empty stored value is still answered, since only a missing row or a null falls through
      // to the refusal.
      return found?.value ?? refuse('参数不存在');
    },
  };
}

export type SystemValues = ReturnType<typeof createSystem>;
