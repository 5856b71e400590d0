import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { assetSha256, packagedAssetNames } from './packaged_assets';

describe('packaged assets', () => {
  // A copy kept by the browser is checked against these: a file changed without its hash would
  // never be kept, and would be downloaded at every page session.
  it.each(packagedAssetNames())('%s has the hash of the file in assets/', (name) => {
    const bytes = readFileSync(join(__dirname, '../../assets', name));
    expect(assetSha256(name)).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  it('names no asset it does not list', () => {
    expect(() => assetSha256('geo/other.mmdb')).toThrow('no packaged asset geo/other.mmdb');
  });
});
