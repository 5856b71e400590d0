/*
 * Checks the form and distinctness of the identifiers from uuidV1: two calls overlap, and a third
 * starts after the generator has loaded.
 */
import { webDevice } from './device';

/**
 * The third group starts with the version digit 1, the fourth with a variant digit from 8 to b.
 */
const V1_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('webDevice', () => {
  it('makes a fresh version-1 UUID on each call, its generator loaded when first asked', async () => {
    const made = await Promise.all([webDevice.uuidV1(), webDevice.uuidV1()]);
    made.push(await webDevice.uuidV1());
    for (const id of made) expect(id).toMatch(V1_FORM);
    expect(new Set(made).size).toBe(3);
  });
});
