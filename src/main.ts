import { browserEnv, createShell } from '@/shell';
import { loadSettings, setSettings } from '@/service/config';
import { REACHABLE, firstScreens } from '@/service/startup';
import { pages } from './pages';

function showSettingsProblems(root: HTMLElement, problems: string[]): void {
  root.replaceChildren();
  const box = document.createElement('div');
  box.className = 'settings-problem';
  box.setAttribute('role', 'alert');
  const h = document.createElement('h1');
  h.textContent = '无法启动：安装设置有误';
  const list = document.createElement('ul');
  for (const p of problems) {
    const li = document.createElement('li');
    li.textContent = p;
    list.appendChild(li);
  }
  box.append(h, list);
  root.appendChild(box);
  const style = document.createElement('style');
  style.textContent =
    '.settings-problem{font:15px/1.6 sans-serif;padding:32px 24px;color:#333}.settings-problem h1{font-size:18px;color:#d9363e}';
  document.head.appendChild(style);
}

async function boot(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) return;
  const shell = createShell(browserEnv(window, __APP_VERSION__));
  shell.registerPages(pages);
  // The first screens' chunks load while the settings are on their way, not after them.
  for (const path of firstScreens(shell.prefs)) void shell.pages.load(path).catch(() => undefined);
  // Once a screen is drawn, the screens a tap on it opens are fetched while the app is idle.
  shell.pages.onShown((path) => shell.pages.prefetch(REACHABLE[path] ?? []));
  const result = await loadSettings((input, init) => window.fetch(input, init), new URL('app-config.json', document.baseURI).href);
  if (!result.ok) {
    showSettingsProblems(root, result.problems);
    return;
  }
  setSettings(result.settings);
  // A desktop mouse plays the finger, so that pulls and swipes work there too.
  if (!('ontouchstart' in window) && navigator.maxTouchPoints === 0) await import('@vant/touch-emulator');
  shell.log.enabled = result.settings.debug;
  // Started before mounting, so that the first render already holds the root window.
  shell.start();
  shell.mount(root);
}

void boot();
