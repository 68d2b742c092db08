#!/usr/bin/env node
// Run by `npm test` before the browser flows: finds Chromium, or installs it
// (with the fonts its Chinese pages need) when this machine lets us.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';

/**
 * Also the list that INSTALL spells out for the messages, so the advice given by hand and the
 * automatic install name the same packages.
 */
const PACKAGES = ['chromium', 'fonts-noto-cjk'];
const INSTALL = `apt-get install -y ${PACKAGES.join(' ')}`;

/**
 * accessSync throws when the path is missing or lacks execute permission; both come back as false.
 */
function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * command is a shell builtin, hence sh. The name goes into the command text unquoted, so pass
 * plain literal names only. A miss gives null rather than an empty text, which lets the ?? chain
 * in findChromium try the next place.
 */
function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const path = found.status === 0 ? found.stdout.trim() : '';
  return path && executable(path) ? path : null;
}

function findChromium() {
  return onPath('chromium') ?? onPath('chromium-browser') ?? (executable('/usr/bin/chromium') ? '/usr/bin/chromium' : null);
}

/**
 * Ends the process, so the code after a failed check relies on that check having passed and needs
 * no else.
 */
function fail(lines) {
  console.error(['', ...lines, ''].join('\n'));
  process.exit(1);
}

/**
 * status is null when the command could not start or was killed by a signal, so that counts as
 * failure too. The noninteractive frontend keeps package scripts from stopping to ask questions.
 */
function run(command, args) {
  console.log(`$ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  return result.status === 0;
}

/**
 * An explicit choice wins: a usable path skips both the search and the install, a bad one stops
 * the run. An empty value counts as unset.
 */
const chosen = process.env.CHROMIUM_PATH;
if (chosen) {
  if (!executable(chosen)) fail([`CHROMIUM_PATH is "${chosen}", which is not an executable file.`, 'Point it at a Chromium or Chrome binary, or unset it to use the chromium on the PATH.']);
  process.exit(0);
}

/**
 * A function, so that dpkg runs only after the caller has found it on the PATH; a dpkg that cannot
 * start would otherwise read as missing fonts.
 */
const missingFonts = () => spawnSync('dpkg', ['-s', 'fonts-noto-cjk'], { stdio: 'ignore' }).status !== 0;
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const canApt = isRoot && onPath('apt-get') !== null;
const found = findChromium();

if (found) {
  // Without CJK fonts the flows still pass, but their screenshots show boxes.
  if (canApt && onPath('dpkg') && missingFonts()) {
    if (!(run('apt-get', ['update']) && run('apt-get', ['install', '-y', 'fonts-noto-cjk']))) console.warn('Could not install fonts-noto-cjk; going on without it.');
  }
  process.exit(0);
}

if (!canApt) {
  fail([
    'The browser flows need Chromium, and it is not installed.',
    `Install it with: sudo ${INSTALL}`,
    'or set CHROMIUM_PATH to a Chromium or Chrome binary, then run npm test again.',
  ]);
}

console.log('Chromium is not installed: installing it for the browser flows.');
// The update comes first because apt-get can only install what its package lists know; a failure
// of either step ends in the same advice.
if (!run('apt-get', ['update']) || !run('apt-get', ['install', '-y', ...PACKAGES])) {
  fail([`Installing Chromium failed. Install it by hand with: ${INSTALL}`, 'or set CHROMIUM_PATH to a Chromium or Chrome binary.']);
}
if (!findChromium()) fail([`"${INSTALL}" ran, but no chromium is on the PATH. Set CHROMIUM_PATH to its binary.`]);
