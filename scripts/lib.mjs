// Shared steps of the project's commands: install what is missing, run a command.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runs `npm ci` when node_modules is absent or was installed from another lock file. */
export function ensurePackages() {
  const lock = path.join(root, 'package-lock.json');
  const installedFrom = path.join(root, 'node_modules', '.installed-lock-sha256');
  const npmMarker = path.join(root, 'node_modules', '.package-lock.json');
  const wanted = createHash('sha256').update(readFileSync(lock)).digest('hex');
  if (existsSync(installedFrom) && readFileSync(installedFrom, 'utf8') === wanted) return;
  // Installed by hand after the lock file last changed: take it as it is.
  const installedByHand = existsSync(npmMarker) && statSync(npmMarker).mtimeMs >= statSync(lock).mtimeMs;
  if (!installedByHand) {
    console.log('Installing npm packages...');
    runOrExit('npm', ['ci', '--no-audit', '--no-fund']);
  }
  writeFileSync(installedFrom, wanted);
}

/** Runs a command with inherited output; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(127));
  });
}

export function runOrExit(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed.`);
    process.exit(result.status ?? 1);
  }
}

/** The Chromium the browser tests drive: CHROMIUM_PATH, or the first chromium on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  return null;
}

/** Installs Debian's chromium when it is absent and we are root; otherwise says how. */
export function ensureChromium() {
  if (findChromium()) return;
  if (process.getuid?.() !== 0) {
    console.error(
      'The browser tests need Chromium. Install it with `sudo apt-get install -y chromium`, ' +
        'or set CHROMIUM_PATH to a Chromium or Chrome binary.',
    );
    process.exit(1);
  }
  console.log('Installing Debian chromium for the browser tests...');
  runOrExit('apt-get', ['update', '-q']);
  runOrExit('apt-get', ['install', '-y', '-q', 'chromium'], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

// ---- a throwaway PostgreSQL cluster (server tests and bench on the second engine) ----

/** The folder of Debian's PostgreSQL server binaries (the newest version installed), or null. */
export function findPostgresBin() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((v) => existsSync(path.join(base, v, 'bin', 'postgres')) && existsSync(path.join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(base, versions[0], 'bin') : null;
}

/**
 * Installs one Debian package without its recommends; null when done, else what failed.
 * @param {string} name
 * @param {import('node:child_process').StdioOptions} [stdio]
 */
function aptGetInstall(name, stdio = 'inherit') {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-q'],
    ['install', '-y', '-q', '--no-install-recommends', name],
  ]) {
    const result = spawnSync('apt-get', args, { stdio, env });
    if (result.status !== 0) return `apt-get ${args.join(' ')} failed (exit ${result.status})`;
  }
  return null;
}

/** True when the system's fonts include Noto Sans Devanagari, as every phone's do. */
export function hasPhoneFont() {
  const found = spawnSync('fc-list', [':family=Noto Sans Devanagari', 'family'], { encoding: 'utf8' });
  return found.status === 0 && found.stdout.trim() !== '';
}

/**
 * Installs Debian's fonts-noto-core when Noto Sans Devanagari is absent and we are root, so that
 * the browser draws the app as a phone does: with the installed font, fetching none of the app's
 * font files. Returns false, leaving the system as it is, where that cannot be done.
 */
export function ensurePhoneFont() {
  if (hasPhoneFont()) return true;
  if (process.getuid?.() !== 0) return false;
  console.error('Installing Debian fonts-noto-core: phones carry Noto Sans Devanagari...');
  // Its output kept off stdout, where the bench prints its figures.
  return aptGetInstall('fonts-noto-core', ['ignore', 'ignore', 'inherit']) === null && hasPhoneFont();
}

/** Installs Debian's postgresql when it is absent and we are root; throws, saying why, otherwise. */
export function ensurePostgres() {
  const found = findPostgresBin();
  if (found) return found;
  if (process.getuid?.() !== 0) {
    throw new Error('PostgreSQL is not installed (no /usr/lib/postgresql/*/bin/postgres). Install it with `sudo apt-get install -y postgresql`.');
  }
  console.log('Installing Debian postgresql for the server tests on PostgreSQL...');
  const failure = aptGetInstall('postgresql');
  if (failure) throw new Error(failure);
  const installed = findPostgresBin();
  if (!installed) throw new Error('apt-get installed postgresql, but no server binaries were found under /usr/lib/postgresql');
  return installed;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {net.AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

/** The account a root process runs PostgreSQL under (PostgreSQL refuses to run as root). */
function serverAccount() {
  if (process.getuid?.() !== 0) return {};
  const id = (flag) => Number(spawnSync('id', [flag, 'nobody'], { encoding: 'utf8' }).stdout.trim());
  const uid = id('-u');
  const gid = id('-g');
  if (!Number.isInteger(uid) || !Number.isInteger(gid)) throw new Error('running as root, but there is no user "nobody" to run PostgreSQL as');
  return { uid, gid };
}

/**
 * Starts a new PostgreSQL cluster in a temporary folder, on a free loopback port, for this run
 * only: no durability (fsync off), trust authentication on 127.0.0.1, C collation (code-point
 * order, as SQLite compares text). Resolves with its maintenance database's URL and `stop()`,
 * which shuts it down and removes the folder.
 * @param {{ log?: (line: string) => void }} [options]
 */
export async function startPostgres({ log = () => {} } = {}) {
  const bin = ensurePostgres();
  const account = serverAccount();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'samaj-pg-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    if (account.uid !== undefined) chownSync(dir, account.uid, account.gid);
    const data = path.join(dir, 'data');
    const user = 'samaj';
    const init = spawnSync(path.join(bin, 'initdb'), ['-D', data, '-U', user, '--auth=trust', '--locale=C', '--encoding=UTF8', '--no-sync'], {
      encoding: 'utf8',
      ...account,
      cwd: dir,
    });
    if (init.status !== 0) throw new Error(`initdb failed: ${(init.stderr || init.stdout || '').trim()}`);
    const port = await freePort();
    const server = spawn(
      path.join(bin, 'postgres'),
      [
        '-D',
        data,
        '-p',
        String(port),
        '-k',
        dir,
        '-c',
        'listen_addresses=127.0.0.1',
        '-c',
        'fsync=off',
        '-c',
        'synchronous_commit=off',
        '-c',
        'full_page_writes=off',
        '-c',
        'max_connections=500',
        '-c',
        'shared_buffers=128MB',
      ],
      { ...account, cwd: dir, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let output = '';
    server.stderr.on('data', (chunk) => (output = (output + chunk).slice(-4000)));
    const exited = new Promise((resolve) => server.once('exit', resolve));
    const url = `postgres://${user}@127.0.0.1:${port}/postgres`;
    const deadline = Date.now() + 30_000;
    for (;;) {
      if (server.exitCode !== null) throw new Error(`postgres stopped at start:\n${output.trim()}`);
      const ready = spawnSync(path.join(bin, 'pg_isready'), ['-h', '127.0.0.1', '-p', String(port), '-U', user, '-d', 'postgres']);
      if (ready.status === 0) break;
      if (Date.now() > deadline) {
        server.kill('SIGKILL');
        throw new Error(`postgres did not accept connections within 30 s:\n${output.trim()}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    log(`PostgreSQL ${path.basename(path.dirname(bin))} on 127.0.0.1:${port} (folder ${dir})`);
    let stopped;
    const stop = () =>
      (stopped ??= (async () => {
        if (server.exitCode === null) {
          // SIGINT: fast shutdown, ending the sessions still open.
          server.kill('SIGINT');
          const force = setTimeout(() => server.kill('SIGKILL'), 10_000);
          await exited;
          clearTimeout(force);
        }
        remove();
      })());
    return { url, port, stop };
  } catch (error) {
    remove();
    throw error;
  }
}
