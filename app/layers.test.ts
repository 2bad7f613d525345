// @vitest-environment node
// The lint rule that keeps the app's layers: pages → components → commons → shell → platform →
// contract. An import against that direction fails `npm run lint`.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Runs with the project's own lint configuration, found from the working directory, so the tests
 * must start at the project root.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints source text as if it stood at the given path. The file need not exist; the path decides
 * which layer's restrictions apply.
 */
async function restricted(file: string, source: string): Promise<boolean> {
  const [result] = await eslint.lintText(source, { filePath: file });
  // Counts only the import rule, so other complaints, such as one about the unused import, do not
  // affect the result.
  return (result?.messages ?? []).some((message) => message.ruleId === 'no-restricted-imports');
}

describe('app layers', () => {
  // Rows pair forbidden and permitted directions, through both the alias and relative paths. The
  // last shows that a test file in the shell may import from commons, a higher layer.
  it.each([
    ['app/platform/x.ts', "import { screens } from '../shell/stack';", true],
    ['app/platform/x.ts', "import { readAnswer } from './envelope';", false],
    ['app/shell/x.ts', "import { call } from '@/commons/request';", true],
    ['app/shell/x.ts', "import empty from '../components/empty.vue';", true],
    ['app/shell/x.ts', "import { msg } from '@/platform/feedback';", false],
    ['app/commons/x.ts', "import PagedList from '@/components/PagedList.vue';", true],
    ['app/commons/x.ts', "import { navigateTo } from '@/shell/navigation';", false],
    ['app/components/mine/x.ts', "import login from '../../pages/login/index.vue';", true],
    ['app/components/mine/x.ts', "import { call } from '../../commons/request';", false],
    ['app/hybrid/x.ts', "import { screens } from '@/shell/stack';", true],
    ['app/pages/mine/x.ts', "import PagedList from '@/components/PagedList.vue';", false],
    ['app/shell/x.test.ts', "import { navigator } from '@/commons/commons';", false],
  ])('%s: %s → restricted %s', async (file, line, expected) => {
    expect(await restricted(file, `${line}\nexport {};\n`)).toBe(expected);
  });
});
