// The packaged data files by their name under assets/. Metro resolves only literal requires,
// so every asset the program loads by name is listed here.
export const packagedAssets: Readonly<Record<string, number>> = {};

export function assetModule(name: string): number {
  const found = packagedAssets[name];
  if (found === undefined) throw new Error(`no packaged asset ${name}`);
  return found;
}
