// The start of the page: small, so that it runs at once. When start-up is going to route to
// sign-in, it shows the sign-in form that the build wrote into the page as soon as the settings
// have come and are good, and only then loads the app (app.ts), which takes the form over. Any
// other start loads the app at once. Nothing here imports the app's framework.
import { pageSettings, settingsInPage, type StartupSettings } from '@/service/config';
import { dropFirstScreen, showFirstScreen, showFirstScreenPictures } from '@/service/firstScreen';
import { routesToSignIn } from '@/service/startup';
import { browserDeviceSettings, type DeviceSettings } from '@/shell/deviceSettings';
import { followLayoutScale } from '@/shell/layoutScale';
import { PREFS_PREFIX, createStore } from '@/shell/store';
import { problemScreen } from './problemScreen';
import './service/ui/tokens.css';
import './first-screen.css';

/** Resolves once the frame after this call has been drawn (or soon, where no frames come). */
function drawn(win: Window): Promise<void> {
  return new Promise((resolve) => {
    // A page opened in the background gets no frames; it must still start.
    const late = win.setTimeout(resolve, 200);
    win.requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        win.clearTimeout(late);
        resolve();
      };
      ch.port2.postMessage(0);
    });
  });
}

/** Whether this start may show the form written into the page, by what is stored and the device. */
function mayDrawSignIn(win: Window, device: DeviceSettings): boolean {
  // The desktop's phone frame lays the screen out differently.
  if (device.framed) return false;
  return routesToSignIn(
    createStore(() => win.localStorage, PREFS_PREFIX, () => undefined),
    device.appId,
  );
}

/**
 * Shows the form once the settings are known to be good (a failure shows its own screen). Settings
 * the page came with are known at once: the form is then shown before the browser first lays the
 * page out, and the first frame draws it.
 */
async function drawSignIn(win: Window, device: DeviceSettings, settings: StartupSettings | Promise<StartupSettings>): Promise<boolean> {
  const known = settings instanceof Promise ? await settings : settings;
  // Without a given inset the form's style applies the browser's own: measuring it here would lay
  // the page out before its time.
  if (!known.ok || !showFirstScreen(win.document, device.safeArea?.top ?? null)) return false;
  await drawn(win);
  showFirstScreenPictures();
  // The screens start-up is about to show, beside the app.
  void import('./screens/root.vue').catch(() => undefined);
  void import('./screens/login/login.vue').catch(() => undefined);
  return true;
}

async function start(): Promise<void> {
  const inPage = settingsInPage(window);
  const settings = inPage ? Promise.resolve(inPage) : pageSettings((input, init) => window.fetch(input, init), window);
  const device = browserDeviceSettings(window, __APP_VERSION__);
  // A tablet lays out at its larger scale before anything is drawn.
  followLayoutScale(window, device.framed);
  // The app's scripts would hold up the frame that draws the form: they load once it is drawn.
  if (!mayDrawSignIn(window, device) || !(await drawSignIn(window, device, inPage ?? settings))) dropFirstScreen(document);
  let app: typeof import('./app');
  try {
    app = await import('./app');
  } catch {
    // The app's files could not be had: say so instead of leaving a form that nothing answers.
    dropFirstScreen(document);
    const root = document.getElementById('app');
    if (root) problemScreen(root, '无法连接服务，请检查网络后重试', ['应用文件: 无法读取'], () => location.reload());
    return;
  }
  await app.boot(settings);
}

void start();
