import { startDemo } from '../demo/server';
import { demoBuildSettings } from './build_web';

// The web build must find the demo back end that serves it, on whatever port.

it('points the web build at the demo back end it is served from', async () => {
  const demo = await startDemo();
  try {
    const served = JSON.parse(JSON.stringify(demoBuildSettings).split('@HOST@').join(demo.host));
    // In-process the fallback is another name for the same server, so tests can tell the two apart.
    expect({ ...served, fallbackHost: demo.settings.fallbackHost }).toEqual(demo.settings);
    expect(served.fallbackHost).toBe(demo.host);
  } finally {
    await demo.close();
  }
});
