// The packaged data files by their name under assets/. Metro resolves only literal requires, so
// every asset the program loads by name is listed here; each is required on first use. The
// SHA-256 of each lets a copy kept between page sessions be known as this build's and whole.
const packagedAssets: Readonly<Record<string, { module: () => number; sha256: string }>> = {
  'geo/geo.mmdb': {
    module: () => require('../../assets/geo/geo.mmdb'),
    sha256: '05aee73a6616c32a3074fcfc82ebab8a31ed1cf1f052c7251db52a0916f1138a',
  },
  'geo/site.dat': {
    module: () => require('../../assets/geo/site.dat'),
    sha256: 'e34745d5c2f36ccdbbe7b042fac70352bb7f4880984cfbf49c846e6aa64a5d88',
  },
};

function entry(name: string): { module: () => number; sha256: string } {
  const found = packagedAssets[name];
  if (found === undefined) throw new Error(`no packaged asset ${name}`);
  return found;
}

export function assetModule(name: string): number {
  return entry(name).module();
}

/** The SHA-256 of a packaged asset's bytes, in lower-case hex. */
export function assetSha256(name: string): string {
  return entry(name).sha256;
}

/** The names of every packaged asset. */
export function packagedAssetNames(): string[] {
  return Object.keys(packagedAssets);
}
