import { browserEnv, createShell } from '@/shell';
import { fetchSettingsSource, localLastGood, setSettings, startupSettings, type SettingsSource } from '@/service/config';
import { REACHABLE, firstScreens } from '@/service/startup';
import { registerAppWorker } from '@/shell/appWorker';
import { pages } from './pages';
// A file of its own: the page's policy allows no inline style element.
import './settings-problem.css';

function problemScreen(root: HTMLElement, title: string, lines: string[], retry?: () => void): void {
  root.replaceChildren();
  const box = document.createElement('div');
  box.className = 'start-problem';
  box.setAttribute('role', 'alert');
  const h = document.createElement('h1');
  h.textContent = title;
  const list = document.createElement('ul');
  for (const p of lines) {
    const li = document.createElement('li');
    li.textContent = p;
    list.appendChild(li);
  }
  box.append(h, list);
  if (retry) {
    const again = document.createElement('button');
    again.type = 'button';
    again.textContent = '重试';
    again.addEventListener('click', retry, { once: true });
    box.appendChild(again);
  }
  root.appendChild(box);
}

/** Starts the app with the settings of the given source (the settings file beside the app by default). */
export async function boot(source?: SettingsSource): Promise<void> {
  const root = document.getElementById('app');
  if (!root) return;
  const shell = createShell(browserEnv(window, __APP_VERSION__));
  shell.registerPages(pages);
  // The first screens' chunks load while the settings are on their way, not after them.
  for (const path of firstScreens(shell.prefs)) void shell.pages.load(path).catch(() => undefined);
  // Once a screen is drawn, the screens a tap on it opens are fetched while the app is idle.
  shell.pages.onShown((path) => shell.pages.prefetch(REACHABLE[path] ?? []));
  const url = new URL('app-config.json', document.baseURI).href;
  const from = source ?? fetchSettingsSource((input, init) => window.fetch(input, init), url);
  const result = await startupSettings(from, { lastGood: localLastGood(window) });
  if (!result.ok) {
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

void boot();
