import { platform } from '../platform/platform';

// The tunnel's two data files, kept in the application support directory. Rules may name these
// files and no others.

export const GEO_FILE = 'geo.mmdb';
export const SITE_FILE = 'site.dat';

export interface DataFiles {
  geoPath: string;
  sitePath: string;
}

/** Where the two files are (or will be, once copied there). */
export async function dataFilePaths(): Promise<DataFiles> {
  const directory = await platform().files.supportDirectory();
  return { geoPath: `${directory}/${GEO_FILE}`, sitePath: `${directory}/${SITE_FILE}` };
}
