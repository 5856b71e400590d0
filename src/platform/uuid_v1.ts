// The version-1 generator alone. The package's index brings every version, with the hash
// functions of the named ones, into the bundle for this one call; its exports name no path of a
// single version, so the module is taken by its place in the package.
export { default as v1 } from '../../node_modules/uuid/dist/cjs-browser/v1.js';
