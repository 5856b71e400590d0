import type { DataFileTags } from '../core/tunnel_grammar';
import { platform } from '../platform/platform';
import { MmdbReader } from './mmdb';
import { SiteList } from './site_list';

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

/**
 * What the two files hold, as rules may name it: the domain list's tags and the database's
 * country codes, lower case. Fails when a file cannot be read.
 */
export async function readDataFileTags(files: DataFiles): Promise<DataFileTags> {
  const port = platform().files;
  const [site, geo] = await Promise.all([port.readFile(files.sitePath), port.readFile(files.geoPath)]);
  const codes = new MmdbReader(geo).countryCodes();
  return {
    siteTags: new SiteList(site).namedLists,
    geoCodes: new Set([...codes].map((code) => code.toLowerCase())),
  };
}
