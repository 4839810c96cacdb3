/*
 * Checks `rewriteChunkImports` on code strings alone, with no build run: relative `.js` imports
 * must be rewritten, and everything else must give null.
 */
import { describe, expect, it } from 'vitest';
import { rewriteChunkImports } from './retryableChunkImports';

describe('rewriteChunkImports', () => {
  it.each([
    ['import(`./Page-a_B1.js`)', '__importChunk(`./Page-a_B1.js`,import.meta.url)'],
    ['import("./web-x.js").then(e=>e)', '__importChunk("./web-x.js",import.meta.url).then(e=>e)'],
    ["import('../assets/p-1.js')", "__importChunk('../assets/p-1.js',import.meta.url)"],
  ])('sends the chunk import %s through the retrying helper', (code, body) => {
    // The helper is put in front of the code, so the start and the rewritten end are matched
    // separately and the helper's own text stays unpinned.
    const out = rewriteChunkImports(code);
    expect(out).toMatch(/^const __importChunk=/);
    expect(out?.endsWith(body)).toBe(true);
  });

  // Each near miss fails one part of the pattern: no relative path, another extension, no quoted
  // literal, no word boundary before `import`, no import.
  it.each([
    'import(`react`)',
    'import(`./data.json`)',
    'import(name)',
    'reimport(`./a.js`)',
    'const a = 1;',
  ])('leaves %s alone', (code) => {
    expect(rewriteChunkImports(code)).toBeNull();
  });
});
