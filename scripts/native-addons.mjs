// Run after `npm ci` and `npm install` (the root's postinstall): rebuilds the native addons that
// were compiled for another Node than the one running this, against the headers this Node's own
// package carries (the Node 24 that scripts/node24 brings has them beside its binary). An
// install script can compile against the machine's own, older headers, and a prebuilt binary
// can be fetched for the Node that runs npm.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { root } from './lib/build.mjs';

/** Package folders under node_modules (nested ones too) that compile an addon of their own. */
function* addonPackages(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
    const at = path.join(dir, entry.name);
    if (entry.name.startsWith('@')) {
      yield* addonPackages(at);
      continue;
    }
    if (fs.existsSync(path.join(at, 'binding.gyp'))) yield at;
    if (fs.existsSync(path.join(at, 'node_modules')))
      yield* addonPackages(path.join(at, 'node_modules'));
  }
}

/** Whether one of the package's built addons is for another Node's ABI. */
function builtForAnotherNode(pkg) {
  const release = path.join(pkg, 'build', 'Release');
  if (!fs.existsSync(release)) return false;
  const files = fs.readdirSync(release).filter((f) => f.endsWith('.node'));
  const r = spawnSync(
    process.execPath,
    [
      '-e',
      'for (const f of process.argv.slice(1)) { try { process.dlopen({ exports: {} }, f) } catch (e) { if (/NODE_MODULE_VERSION/.test(e.message)) process.exit(3) } }',
      ...files.map((f) => path.join(release, f)),
    ],
    { stdio: 'ignore' },
  );
  return r.status === 3;
}

// The root's node_modules and each workspace's (a version one workspace needs apart stays there).
const { workspaces = [] } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
const stale = ['.', ...workspaces]
  .map((w) => path.join(root, w, 'node_modules'))
  .filter((dir) => fs.existsSync(dir))
  .flatMap((dir) => [...addonPackages(dir)])
  .filter(builtForAnotherNode);
if (stale.length > 0) {
  const names = [
    ...new Set(
      stale.map((p) => JSON.parse(fs.readFileSync(path.join(p, 'package.json'), 'utf8')).name),
    ),
  ];
  console.log(`Compiling ${names.join(', ')} for Node ${process.versions.node} (a few minutes)`);
  const env = { ...process.env };
  const prefix = path.dirname(path.dirname(fs.realpathSync(process.execPath)));
  const header = path.join(prefix, 'include', 'node', 'node_version.h');
  if (fs.existsSync(header)) {
    // node-gyp takes npm's settings over its arguments: replace the machine's own nodedir.
    for (const key of Object.keys(env)) if (/^npm_config_nodedir$/i.test(key)) delete env[key];
    env.npm_config_nodedir = prefix;
  }
  const npm = process.env.npm_execpath;
  const r = npm
    ? spawnSync(process.execPath, [npm, 'rebuild', ...names], { cwd: root, env, stdio: 'inherit' })
    : spawnSync('npm', ['rebuild', ...names], {
        cwd: root,
        env,
        stdio: 'inherit',
        shell: process.platform === 'win32',
      });
  process.exit(r.status ?? 1);
}
