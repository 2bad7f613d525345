// @vitest-environment node
// The lint rule that keeps the app's layers: pages → components → commons → shell → platform →
// contract, and inside commons the kit at its root apart from the area folders. An import against
// those directions fails `npm run lint`.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

async function restricted(file: string, source: string): Promise<boolean> {
  const code = file.endsWith('.vue') ? `<script setup lang="ts">\n${source}</script>\n` : source;
  const [result] = await eslint.lintText(code, { filePath: file });
  return (result?.messages ?? []).some((message) => message.ruleId === 'no-restricted-imports');
}

describe('app layers', () => {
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

describe('commons: the kit and its areas', () => {
  it.each([
    // the kit imports the kit, never an area
    ['app/commons/x.ts', "import { call } from './request';", false],
    ['app/commons/x.ts', "import { navigator } from '@/commons/commons';", false],
    ['app/commons/x.ts', "import { PLACEHOLDER } from './order/placeholders';", true],
    ['app/commons/x.ts', "import { PLACEHOLDER } from '@/commons/order/placeholders';", true],
    ['app/commons/x.vue', "import { useSmsCode } from './account/useSmsCode';", true],
    ['app/commons/x.vue', "import { call } from './request';", false],
    // an area imports the kit and its own files
    ['app/commons/order/x.ts', "import { call } from '../request';", false],
    ['app/commons/order/x.ts', "import { call } from '@/commons/request';", false],
    ['app/commons/order/x.ts', "import { takeoutStatusText } from './orderStatus';", false],
    ['app/commons/order/x.ts', "import { navigateTo } from '@/shell/navigation';", false],
    // never another area, by either spelling
    ['app/commons/order/x.ts', "import { listArr } from '../checkout/checkout';", true],
    ['app/commons/takeout/x.ts', "import { listArr } from '@/commons/checkout/checkout';", true],
    // the layers still hold inside an area
    [
      'app/commons/checkout/x.ts',
      "import Pad from '../../components/wallet/PayPasswordPad.vue';",
      true,
    ],
    ['app/commons/checkout/x.ts', "import login from '@/pages/login/index.vue';", true],
    // above commons any area may be used
    [
      'app/components/order/x.ts',
      "import { PLACEHOLDER } from '@/commons/order/placeholders';",
      false,
    ],
    ['app/pages/order/x.ts', "import { useOrderInfo } from '@/commons/order/useOrderInfo';", false],
    // tests set up across areas
    ['app/commons/order/x.test.ts', "import { listArr } from '../checkout/checkout';", false],
  ])('%s: %s → restricted %s', async (file, line, expected) => {
    expect(await restricted(file, `${line}\nexport {};\n`)).toBe(expected);
  });
});
