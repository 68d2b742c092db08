// The app itself: loaded by the start of the page (main.ts) once it has drawn what it can.
import { ROOT_PAGE, browserEnv, createShell, registerAppWorker } from '@/shell';
import { pageSettings, setSettings, type StartupSettings } from '@/service/config';
import { dropFirstScreen } from '@/service/firstScreen';
import { PREPARED, REACHABLE, firstScreens } from '@/service/startup';
import { pages } from './pages';
import { problemScreen } from './problemScreen';

/** Starts the app with the settings of this start, or reads them again (a retry). */
export async function boot(settings?: Promise<StartupSettings>): Promise<void> {
  const root = document.getElementById('app');
  if (!root) return;
  const env = browserEnv(window, __APP_VERSION__);
  const shell = createShell(env);
  shell.registerPages(pages);
  // The first screens' chunks load while the settings are on their way, not after them.
  for (const path of firstScreens(shell.prefs)) void shell.pages.load(path).catch(() => undefined);
  // Once a screen is drawn, the screens a tap on it opens, and the heavy libraries they need, are
  // fetched while the app is idle.
  shell.pages.onShown((path) => {
    shell.pages.prefetch(REACHABLE[path] ?? []);
    const prepare = PREPARED[path];
    if (prepare) shell.idle(() => void prepare().catch(() => undefined));
  });
  // The sign-in form drawn by the build goes as soon as start-up shows anything else.
  shell.pages.onShown((path) => {
    if (path !== ROOT_PAGE && path !== 'login/login') dropFirstScreen(document);
  });
  const result = await (settings ?? pageSettings(env.fetch, env.window));
  if (!result.ok) {
    dropFirstScreen(document);
    if (result.kind === 'unreachable') {
      // Only a first start ever gets here: later ones fall back to the last good settings.
      problemScreen(root, '无法连接服务，请检查网络后重试', result.problems, () => void boot());
    } else {
      problemScreen(root, '无法启动：安装设置有误', result.problems);
    }
    return;
  }
  if (result.problems.length > 0) console.error(`settings file not used, the last good one is: ${result.problems.join('; ')}`);
  setSettings(result.settings);
  root.replaceChildren();
  // A desktop mouse plays the finger, so that pulls and swipes work there too.
  if (!('ontouchstart' in window) && navigator.maxTouchPoints === 0) await import('@vant/touch-emulator');
  shell.log.enabled = result.settings.debug;
  // Started before mounting, so that the first render already holds the root window.
  shell.start();
  shell.mount(root);
  registerAppWorker(window, new URL('sw.js', document.baseURI).href);
}
