// Builds what `npm start` runs, each part only when it is missing or older than any of its sources
// (or with --force): the renderer (Vite) and the host, compiled ahead with esbuild so that it starts
// without a TypeScript loader.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';

const root = new URL('..', import.meta.url).pathname;
const force = process.argv.includes('--force');

function newestMtime(path) {
  if (!statSync(path).isDirectory()) return statSync(path).mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function isStale(output, sources) {
  const marker = join(root, output);
  if (force || !existsSync(marker)) return true;
  const newestSource = Math.max(...sources.map((source) => newestMtime(join(root, source))));
  return statSync(marker).mtimeMs < newestSource;
}

const lockAndScript = ['package-lock.json', 'scripts/buildIfNeeded.mjs'];

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

// One build at a time (two `npm start`, or one and `npm test`, may start together): the others
// wait, then find the build fresh. A lock whose process has ended is taken over.
const buildLock = join(root, 'dist', '.build.lock');
mkdirSync(join(root, 'dist'), { recursive: true });
for (;;) {
  try {
    writeFileSync(buildLock, String(process.pid), { flag: 'wx' });
    break;
  } catch (error) {
    if (error.code !== 'EEXIST') throw error;
  }
  let holder;
  try {
    holder = readFileSync(buildLock, 'utf8');
  } catch {
    continue; // released meanwhile
  }
  // An empty lock is one being written this moment, unless it was left so long ago.
  const writing =
    holder === '' && Date.now() - statSync(buildLock, { throwIfNoEntry: false })?.mtimeMs < 5000;
  if (writing || (holder !== '' && isAlive(Number(holder))))
    await new Promise((resolve) => setTimeout(resolve, 200));
  else rmSync(buildLock, { force: true });
}
process.on('exit', () => rmSync(buildLock, { force: true }));

if (isStale('dist/renderer/index.html', ['src', 'vite.config.ts', ...lockAndScript])) {
  // Always the production build of React: a test runner's NODE_ENV=test would otherwise give the
  // development build (StrictMode's double effects included), which npm start would then serve.
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// The HTTP client's packages are bundled into its chunk: Node loads them from one file in about
// half the time it takes to load their many files, and the app's first request waits for that.
const bundledPackage = /^(got|tough-cookie)(\/|$)/;

/** Every other package stays in node_modules, loaded by Node as installed. */
const packagesOutside = {
  name: 'packages-outside',
  setup(pluginBuild) {
    pluginBuild.onResolve({ filter: /^[^./]/ }, (args) => {
      const bundled = bundledPackage.test(args.path) || args.importer.includes('/node_modules/');
      return bundled ? undefined : { external: true };
    });
  },
};

// The host imports the app's port types and the stand-ins. Built aside and swapped in, so that a
// host starting meanwhile finds a whole build.
if (isStale('dist/host/main.js', ['host', 'standins', 'src', ...lockAndScript])) {
  const outdir = join(root, 'dist', 'host');
  const fresh = `${outdir}.build-${process.pid}`;
  await build({
    // The embedded stand-ins run in a process of their own (host/standins/standinsSupervisor.ts),
    // which finds its entry beside the host's.
    entryPoints: [join(root, 'host', 'main.ts'), join(root, 'host', 'standins', 'standinsProcess.ts')],
    outdir: fresh,
    entryNames: '[name]',
    bundle: true,
    // Modules the host imports on demand stay separate chunks, loaded only when needed.
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    plugins: [packagesOutside],
    // What the bundled CommonJS files require of Node's own modules.
    banner: {
      js: "import { createRequire as createHostRequire } from 'node:module'; const require = createHostRequire(import.meta.url);",
    },
    logLevel: 'warning',
  }).catch(() => {
    rmSync(fresh, { recursive: true, force: true });
    process.exit(1);
  });
  const old = `${outdir}.old-${process.pid}`;
  if (existsSync(outdir)) renameSync(outdir, old);
  try {
    renameSync(fresh, outdir);
  } catch (error) {
    // A build running at the same time got there first; its output is as fresh as ours.
    if (!existsSync(join(outdir, 'main.js'))) throw error;
    rmSync(fresh, { recursive: true, force: true });
  }
  rmSync(old, { recursive: true, force: true });
}
