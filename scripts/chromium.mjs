// Finds the Chromium the browser tests drive; installs Debian's package when allowed.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const path = found.stdout.trim();
    if (found.status === 0 && path) return path;
  }
  return null;
}

export function ensureChromium() {
  const root = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { encoding: 'utf8' }).status === 0;
  if (!root || !hasApt) return null;
  console.log('Installing Chromium (Debian package "chromium")...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
  spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env });
  return findChromium();
}

/**
 * Installs the Debian font package `pkg` when it is missing (as root, with apt-get), so that the browser
 * tests' screenshots show what the screens draw in `what`. Without it they show empty boxes; nothing fails.
 */
function ensureFontPackage(pkg, what) {
  const installed = () =>
    spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' }).stdout?.includes('ok installed');
  if (installed()) return true;
  const root = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { encoding: 'utf8' }).status === 0;
  if (!root || !hasApt) {
    console.log(`No font for ${what}: install the Debian package "${pkg}" for screenshots that show it.`);
    return false;
  }
  console.log(`Installing a font for ${what} (Debian package "${pkg}")...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (spawnSync('apt-get', ['install', '-y', pkg], { stdio: 'inherit', env }).status !== 0) {
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', pkg], { stdio: 'inherit', env });
  }
  return installed();
}

/** The colour emoji font, for the emoji the screens draw. */
export function ensureEmojiFont() {
  return ensureFontPackage('fonts-noto-color-emoji', 'emoji');
}

/**
 * A small font of Chinese, Japanese and Korean glyphs (about 1.6 MB to fetch), for the screens in zh, ja
 * and ko; the Noto CJK fonts would be many times its size.
 */
export function ensureCjkFont() {
  return ensureFontPackage('fonts-wqy-microhei', 'Chinese, Japanese and Korean');
}
