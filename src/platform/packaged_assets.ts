// The packaged data files by their name under assets/. Metro resolves only literal requires, so
// every asset the program loads by name is listed here; each is required on first use.
const packagedAssets: Readonly<Record<string, () => number>> = {
  'geo/geo.mmdb': () => require('../../assets/geo/geo.mmdb'),
  'geo/site.dat': () => require('../../assets/geo/site.dat'),
};

export function assetModule(name: string): number {
  const found = packagedAssets[name];
  if (found === undefined) throw new Error(`no packaged asset ${name}`);
  return found();
}
