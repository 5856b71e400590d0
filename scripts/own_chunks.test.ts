/*
 * Tests the source patch on a short excerpt of the serializer, then looks for its result in the
 * installed package. The last test passes just where the patch has already been applied to
 * `node_modules`.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { MARK, SERIALIZER, withoutSharedChunk } from './own_chunks';

const modules = resolve(__dirname, '..', 'node_modules');

/**
 * The indentation and the final newline, which the empty last item gives, matter: the patch looks
 * for the whole line as exact text.
 */
const SOURCE = [
  '    if (entryChunk) {',
  '        removeEntryDepsFromAsyncChunks(entryChunk, chunks);',
  '        const commonChunk = extractCommonChunk(chunks, graph, options);',
  '        if (commonChunk) {',
  '',
].join('\n');

describe('the web export without a shared chunk', () => {
  it('makes no shared chunk, once', () => {
    const patched = withoutSharedChunk(SOURCE);
    expect(patched).not.toContain('extractCommonChunk(chunks');
    expect(patched).toContain('const commonChunk = undefined;');
    expect(patched.indexOf('removeEntryDepsFromAsyncChunks')).toBeLessThan(patched.indexOf(MARK));
    // The mark makes the second pass return early; without it the missing anchor would throw.
    expect(withoutSharedChunk(patched)).toBe(patched);
  });

  it.each<[string, string]>([
    [
      'the anchor is gone',
      SOURCE.replace('extractCommonChunk(chunks, graph, options)', 'makeShared(chunks)'),
    ],
    ['the anchor is there twice', `${SOURCE}${SOURCE}`],
  ])('refuses to install when %s', (_, source) => {
    expect(() => withoutSharedChunk(source)).toThrow('not made where this patch expects it');
  });

  it('is in the installed export', () => {
    const installed = readFileSync(join(modules, SERIALIZER), 'utf8');
    expect(installed).toContain(MARK);
    expect(installed).not.toContain('const commonChunk = extractCommonChunk(');
  });
});
