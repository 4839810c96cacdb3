// `npm run build:report`: each dependency's share of the device build (`-- --browser`: of the
// browser build), and whether it loads on the start path (the app's entry chunk and the
// chunks it imports statically) or later.
// Sizes are of the bundled code before minification; gzip is of each package's code alone.
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const mode = process.argv.includes('--browser') ? 'browser' : 'production';
// The app's own page (device: index.html; browser build: dev/browser.html), not the UI-kit fixtures.
const APP_ENTRIES = new Set(['index', 'browser']);

function packageOf(id) {
  const path = id.replace(/\\/g, '/').replace(/^\0/, '');
  const at = path.lastIndexOf('/node_modules/');
  if (at < 0) {
    const local = /\/(src|dev|packages)\/([^/]+)/.exec(path);
    return local ? `(app) ${local[1]}/${local[2]}` : '(other)';
  }
  const parts = path.slice(at + '/node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

const packages = new Map();
const report = {
  name: 'build-report',
  generateBundle(_options, bundle) {
    const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
    const byName = new Map(chunks.map((c) => [c.fileName, c]));
    const startPath = new Set();
    const visit = (chunk) => {
      if (startPath.has(chunk.fileName)) return;
      startPath.add(chunk.fileName);
      for (const dep of chunk.imports) if (byName.has(dep)) visit(byName.get(dep));
    };
    for (const chunk of chunks) if (chunk.isEntry && APP_ENTRIES.has(chunk.name)) visit(chunk);
    for (const chunk of chunks) {
      for (const [id, info] of Object.entries(chunk.modules)) {
        const name = packageOf(id);
        const entry = packages.get(name) ?? { size: 0, code: [], start: false, later: false };
        entry.size += info.renderedLength;
        entry.code.push(info.code ?? '');
        if (startPath.has(chunk.fileName)) entry.start = true;
        else entry.later = true;
        packages.set(name, entry);
      }
    }
  },
};

await build({
  mode,
  logLevel: 'warn',
  plugins: [report],
  build: { write: false, reportCompressedSize: false },
});

const rows = [...packages.entries()]
  .map(([name, p]) => ({
    name,
    size: p.size,
    gzip: gzipSync(p.code.join('\n')).length,
    where: p.start && p.later ? 'both' : p.start ? 'start' : 'later',
  }))
  .sort((a, b) => b.size - a.size);
const total = rows.reduce((sum, r) => sum + r.size, 0);
const kb = (n) => `${(n / 1024).toFixed(1)} KB`.padStart(10);
console.log(
  `\n${mode === 'browser' ? 'browser' : 'device'} build, by package (${kb(total).trim()} in all)`,
);
console.log(`${'package'.padEnd(40)}${'size'.padStart(10)}${'gzip'.padStart(10)}  share  loads`);
for (const r of rows) {
  const share = `${((100 * r.size) / total).toFixed(1)}%`.padStart(6);
  console.log(`${r.name.padEnd(40)}${kb(r.size)}${kb(r.gzip)} ${share}  ${r.where}`);
}
