import { browserEnv, createShell } from '@/shell';
import { loadSettings, setSettings } from '@/service/config';
import { registerPictureCache } from '@/shell/pictureCache';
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
  const result = await loadSettings((input, init) => window.fetch(input, init), new URL('app-config.json', document.baseURI).href);
  if (!result.ok) {
    showSettingsProblems(root, result.problems);
    return;
  }
  setSettings(result.settings);
  // A desktop mouse plays the finger, so that pulls and swipes work there too.
  if (!('ontouchstart' in window) && navigator.maxTouchPoints === 0) await import('@vant/touch-emulator');
  const shell = createShell(browserEnv(window, __APP_VERSION__));
  shell.log.enabled = result.settings.debug;
  shell.registerPages(pages);
  shell.mount(root);
  shell.start();
  registerPictureCache(window, new URL('picture-cache.js', document.baseURI).href);
}

void boot();
