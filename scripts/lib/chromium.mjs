// Which Chromium the browser tests, benchmarks and picture scripts drive: CHROME_PATH if set, else
// the first Chromium on PATH, else the headless build that the @sparticuz/chromium devDependency
// ships, so that a machine with no browser installed still runs them.
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

const NAMES_ON_PATH = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const INSTALL_HINT =
  'Install one (Debian/Ubuntu: sudo apt-get install chromium), run npm install for the packaged ' +
  'headless Chromium (Linux x64 only), or point CHROME_PATH at a Chromium or Chrome binary.';

function isExecutableFile(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The packaged Chromium's path, or null where the package is missing or ships nothing for this
 * platform. The first call on a machine unpacks it into the temporary directory (about 200 MB).
 */
export async function packagedChromium() {
  // Its one binary is built for Linux on x64.
  if (process.platform !== 'linux' || process.arch !== 'x64') return null;
  let packaged;
  try {
    packaged = (await import('@sparticuz/chromium')).default;
  } catch {
    return null;
  }
  try {
    return await packaged.executablePath();
  } catch (error) {
    throw new Error(`The packaged Chromium could not be unpacked: ${error.message}. ${INSTALL_HINT}`);
  }
}

/**
 * Resolves to `{ path, source }`, source being 'CHROME_PATH', 'PATH' or 'package'; null when none
 * is found. A CHROME_PATH that names no executable file is an error rather than a reason to look
 * elsewhere: the run would otherwise drive another browser than the one asked for.
 */
export async function findChromium({ env = process.env, packaged = packagedChromium } = {}) {
  if (env.CHROME_PATH) {
    if (!isExecutableFile(env.CHROME_PATH)) {
      throw new Error(`CHROME_PATH=${env.CHROME_PATH} names no executable file. ${INSTALL_HINT}`);
    }
    return { path: env.CHROME_PATH, source: 'CHROME_PATH' };
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of NAMES_ON_PATH) {
      const candidate = path.join(dir, name);
      if (isExecutableFile(candidate)) return { path: candidate, source: 'PATH' };
    }
  }
  const fallback = await packaged();
  return fallback ? { path: fallback, source: 'package' } : null;
}

/** The Chromium found, with where it came from; prints what to install and exits when there is none. */
export async function requireChromiumFound(options) {
  let found;
  try {
    found = await findChromium(options);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
  if (!found) {
    console.error(`No Chromium found. ${INSTALL_HINT}`);
    process.exit(1);
  }
  return found;
}

/** The Chromium's path; prints what to install and exits when there is none. */
export async function requireChromium(options) {
  return (await requireChromiumFound(options)).path;
}
