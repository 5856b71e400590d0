/** `npm run test:tunnel`: the tests of the real tunnel on this machine (Debian's v2ray and trojan),
 * with the translation's table and the contract suite of the simulated service beside them. */
const base = require('./jest.config.js').projects[0];

module.exports = {
  testTimeout: 60_000,
  projects: [
    {
      ...base,
      displayName: 'tunnel',
      testMatch: ['**/*.tunnel.test.ts', '**/engine_config.test.ts', '**/simulated_tunnel.contract.test.ts'],
      testPathIgnorePatterns: ['/node_modules/'],
    },
  ],
};
