/*
 * Answers agreements, parameters and system values from three statements prepared once per
 * createSystem call and reused by each lookup. A type that finds no row is refused with a message,
 * while a missing system value throws a plain Error.
 */
import type { VersionInfo } from '../../contract/index';
import type { Database } from '../db/index';
import { refuse } from './refused';

export function createSystem(db: Database) {
  const agreement = db.prepare<[number], { html: string }>(
    'SELECT html FROM agreements WHERE type = ?',
  );
  const value = db.prepare<[string], { value: string }>(
    'SELECT value FROM system_values WHERE key = ?',
  );
  const param = db.prepare<[number], { value: string }>(
    'SELECT value FROM system_params WHERE type = ? AND enabled = 1',
  );

  function systemValue(key: string): string {
    const found = value.get(key);
    if (!found) throw new Error(`system value ${key} missing`);
    return found.value;
  }

  return {
    agreement(type: number): string {
      return agreement.get(type)?.html ?? refuse('协议不存在');
    },
    version(): VersionInfo {
      return { version: systemValue('version') };
    },
    platformPhone(): string {
      return systemValue('platform_phone');
    },
    param(type: number): string {
      // A parameter whose enabled is not 1 finds no row, so it is refused like an unknown type.
      return param.get(type)?.value ?? refuse('参数不存在');
    },
  };
}

export type SystemValues = ReturnType<typeof createSystem>;
