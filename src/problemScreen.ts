// The screen shown in place of the app when it cannot start: why, and a way to try again.
// A file of its own: the page's policy allows no inline style element.
import './settings-problem.css';

/** Why the app cannot start, in place of the app, with a way to try again where one helps. */
export function problemScreen(root: HTMLElement, title: string, lines: string[], retry?: () => void): void {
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
