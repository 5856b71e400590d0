import { webRandom } from './random';

describe('webRandom.bytes', () => {
  // Kept as a descriptor, so that an accessor property is restored as an accessor and not as a
  // fixed value.
  const real = Object.getOwnPropertyDescriptor(globalThis, 'crypto');

  afterEach(() => {
    if (real !== undefined) Object.defineProperty(globalThis, 'crypto', real);
  });

  it('takes the bytes from the browser generator', () => {
    const asked: number[] = [];
    const getRandomValues = (array: Uint8Array) => {
      asked.push(array.length);
      array.fill(7);
      return array;
    };
    Object.defineProperty(globalThis, 'crypto', { value: { getRandomValues }, configurable: true });
    // An array the generator never filled would hold zeros, not sevens.
    expect(Array.from(webRandom.bytes(4))).toEqual([7, 7, 7, 7]);
    expect(asked).toEqual([4]);
  });

  it('fails in a browser without one', () => {
    Object.defineProperty(globalThis, 'crypto', { value: {}, configurable: true });
    expect(() => webRandom.bytes(16)).toThrow('no cryptographic random source');
  });
});
