import { browserEnv, createShell } from '@/shell';
import { loadSettings, setSettings } from '@/service/config';
import { pages } from './pages';
// A file of its own: the page's policy allows no inline style element.
import './settings-problem.css';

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
}

void boot();
