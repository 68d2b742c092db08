// Tests of the layers lint rule: imports that point down pass; climbs, screen to screen and side doors fail.
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import vueParser from 'vue-eslint-parser';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'vitest';
import { layers } from './eslint-layers.js';

// RuleTester registers its cases through these static hooks, so that each case below becomes a
// vitest test of its own. They have to be set before `tester.run`, which registers the cases as
// soon as it is called.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * Resolved against this module and not the working directory, so the paths are the same wherever
 * the tests are started from.
 */
const src = fileURLToPath(new URL('../src', import.meta.url));
const at = (file: string) => `${src}/${file}`;
/**
 * The rule is told the same root that `at` builds the filenames on; with two different roots the
 * cases would lie outside the tree the rule is given.
 */
const options = [{ src }];

/**
 * The Vue parser takes the script out of a `.vue` file and hands it to the TypeScript parser,
 * which `import type` needs; a `.ts` case goes to that parser whole.
 */
const tester = new RuleTester({
  languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module' } },
});

/** A file of the app and one import line in it. */
const ok = (file: string, code: string) => ({ filename: at(file), code: file.endsWith('.vue') ? `<script setup lang="ts">\n${code}\n</script>` : code, options });
/**
 * Built on `ok`, so a refused case is wrapped and configured just as a passing one. The single
 * entry in `errors` means exactly one report: a second one on the same import would fail the case
 * too.
 */
const bad = (file: string, code: string, messageId: 'down' | 'screen' | 'front') => ({ ...ok(file, code), errors: [{ messageId }] });

// Aliased and relative paths are both tried: `../service/format` in `question/normalise.ts` means
// `src/service/format` and is refused as `down`. The importing file counts as well:
// `@/shell/state` is refused as `front` in `service/session.ts` but passes in
// `screens/main.test.ts`.
tester.run('layers', layers, {
  valid: [
    ok('screens/index/class_manage.vue', "import { SERVICE } from '@/service/request';"),
    ok('screens/index/class_manage.vue', "import { usePage } from '@/shell';"),
    ok('screens/tabs/tab_index.vue', "import { createCarousel } from '@/shell/carousel';"),
    ok('screens/index/video_deatil.vue', "const PdfReader = () => import('@/shell/pdf/PdfReader.vue');"),
    ok('screens/question_list_win.vue', "import { normaliseQuestions } from '@/question/normalise';"),
    ok('screens/login/login.vue', "import bg from '@/assets/image/login/bg.png';"),
    ok('service/ui/question/parts/read.ts', "import { asText } from '../../../format';"),
    ok('service/ui/question/layouts.ts', "import type { QuestionRecord } from '@/question/records';"),
    ok('service/startup.ts', "import type { KeyValueStore } from '@/shell/store';"),
    ok('service/pickers.ts', "import { daysInMonth } from '../shell/wheels';"),
    ok('shell/views/ShellRoot.vue', "import type { Shell } from '../shell';"),
    ok('main.ts', "void import('./screens/root.vue');"),
    ok('test/harness.ts', "import { pages } from '@/pages';\nimport type { ShellEnv } from '@/shell/env';"),
    // Tests stand outside the layers.
    ok('screens/main.test.ts', "import { createState } from '@/shell/state';\nimport page from '@/screens/root.vue';"),
    ok('shell/shell.test.ts', "import { startApp } from '@/test/harness';"),
    ok('service/push.ts', "import { ref } from 'vue';"),
  ],
  invalid: [
    bad('shell/windows.ts', "import { SERVICE } from '@/service/request';", 'down'),
    bad('shell/views/ShellWindow.vue', "import { SERVICE } from '../../service/request';", 'down'),
    bad('shell/page.ts', "export * from '@/screens/root.vue';", 'down'),
    bad('service/windows.ts', "const login = () => import('@/screens/login/login.vue');", 'down'),
    bad('service/startup.ts', "import { pages } from '@/pages';", 'down'),
    bad('question/normalise.ts', "import { asText } from '../service/format';", 'down'),
    bad('question/records.ts', "import type { PageApi } from '@/shell';", 'down'),
    bad('screens/index/class_manage.vue', "import Other from '@/screens/index/add_class.vue';", 'screen'),
    bad('screens/index/class_manage.vue', "import Other from './add_class.vue';", 'screen'),
    bad('screens/index/video_full_detail.vue', "import { lockOrientation } from '@/shell/orientation';", 'front'),
    bad('screens/tabs/tab_index.vue', "import { WindowManager } from '../../shell/windows';", 'front'),
    bad('service/session.ts', "export { createState } from '@/shell/state';", 'front'),
    bad('app.ts', "import { registerAppWorker } from '@/shell/appWorker';", 'front'),
  ],
});
