// Debian's packages for what the scripts need from the system (Chromium, PostgreSQL, HAProxy).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Whether this is Debian with apt-get, run as root: packages can then be installed here. */
export function isDebianRoot() {
  if (process.getuid?.() !== 0 || !existsSync('/etc/debian_version')) return false;
  return spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
}

/** Installs Debian's `packages` with apt-get; throws when it cannot. */
export function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const install =
    update.status === 0 &&
    spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], {
      stdio: 'inherit',
      env,
    });
  if (!install || install.status !== 0) {
    throw new Error(`apt-get could not install ${packages.join(' ')}.`);
  }
}

/** Whether `command` is on PATH or in one of the system's sbin folders (where HAProxy goes). */
export function hasCommand(command) {
  if (spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0)
    return true;
  return ['/usr/sbin', '/usr/local/sbin', '/sbin'].some((dir) => existsSync(`${dir}/${command}`));
}
