/*
 * Exercises the update rules without React: comparing versions, reading a manifest body, timing
 * rechecks, fetching within a time limit and choosing the address to open. Most cases are tables
 * of input and expected result. The fetch tests pass in their own `FetchFunction`, so no network
 * is touched, and those about the time limit run on fake timers.
 */
import {
  _isNewer,
  type FetchFunction,
  fetchManifestEntry,
  isRecheckDue,
  manifestTimeoutMs,
  readManifestEntry,
  recheckAfterMs,
  updateAddress,
} from './update-gate-logic';

// Parts are compared as whole numbers from the left, a missing or unreadable part counting as 0.
// So 1.10.0 beats 1.9.3 because 10 > 9, 1.2 equals 1.2.0, and in `1.3-beta` the part `3-beta`
// becomes 0, which loses to 3. The two 20-digit versions would be equal as ordinary numbers;
// `BigInt` keeps them apart.
describe('_isNewer', () => {
  it.each([
    ['1.10.0', '1.9.3', true],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.2.1', '1.2', true],
    ['1.2', '1.2.1', false],
    [' 1 . 3 ', '1.2', true],
    [' 1 . 2 ', '1.2', false],
    ['1.3-beta', '1.3', false],
    ['1.3', '1.3-beta', true],
    ['2', '1.99.99', true],
    ['1.0.0', '1.0.0', false],
    ['0.9', '1.0', false],
    ['', '1.0', false],
    ['1.0', '', true],
    ['10000000000000000001', '10000000000000000000', true],
  ])('%j against installed %j is newer: %s', (published, installed, expected) => {
    expect(_isNewer(published, installed)).toBe(expected);
  });
});

describe('readManifestEntry', () => {
  const body = (value: unknown) => JSON.stringify(value);

  // Values that aren't strings are turned into text, not rejected: version 2 becomes '2' and apk 5
  // becomes '5'. Whether the apk is a usable address is decided later, by `updateAddress`.
  it.each([
    [
      'text version with a package',
      { apps: { quillora: { version: '1.4.0', apk: 'https://h/q.apk' } } },
      { version: '1.4.0', apk: 'https://h/q.apk' },
    ],
    ['a number version, read as text', { apps: { quillora: { version: 2 } } }, { version: '2', apk: '' }],
    ['no "apk" member', { apps: { quillora: { version: '1.4.0' } } }, { version: '1.4.0', apk: '' }],
    [
      'other apps and members ignored',
      { x: 1, apps: { other: { version: '9' }, quillora: { version: '1.1', apk: 5 } } },
      { version: '1.1', apk: '5' },
    ],
  ])('reads %s', (_name, manifest, expected) => {
    expect(readManifestEntry(body(manifest), 'quillora')).toEqual(expected);
  });

  // Lists and null also have `typeof` 'object', so they need cases of their own at each level: the
  // body, `apps` and the entry. An entry without a version is as good as no entry.
  it.each([
    ['not JSON', '<html>'],
    ['a list', body([{ apps: {} }])],
    ['a plain string', body('apps')],
    ['no "apps"', body({ quillora: { version: '2' } })],
    ['"apps" a list', body({ apps: [{ version: '2' }] })],
    ['the entry a string', body({ apps: { quillora: '2.0.0' } })],
    ['the entry null', body({ apps: { quillora: null } })],
    ['the entry a list', body({ apps: { quillora: ['2.0.0'] } })],
    ['no entry for this app', body({ apps: { other: { version: '2' } } })],
    ['no version', body({ apps: { quillora: { apk: 'https://h/q.apk' } } })],
    ['an empty version', body({ apps: { quillora: { version: '' } } })],
  ])('gives nothing for %s', (_name, text) => {
    expect(readManifestEntry(text, 'quillora')).toBeNull();
  });
});

// The limit is exclusive: a gap of exactly `recheckAfterMs` (21,600,000 ms) is not due, one
// millisecond more is.
describe('isRecheckDue', () => {
  it.each([
    [0, recheckAfterMs, false],
    [0, recheckAfterMs + 1, true],
    [1000, 1000 + recheckAfterMs - 1, false],
  ])('last check %d, now %d: %s', (last, now, expected) => {
    expect(isRecheckDue(last, now)).toBe(expected);
  });
});

describe('fetchManifestEntry', () => {
  const manifest = JSON.stringify({ apps: { quillora: { version: '2.0.0', apk: 'https://h/q.apk' } } });
  // The body defaults to a valid manifest whatever the status, so a null result for a status other
  // than 200 can only come from the status check.
  const reply =
    (status: number, text = manifest): FetchFunction =>
    async () => ({ status, text: async () => text });

  it('reads a 200 reply', async () => {
    await expect(fetchManifestEntry(reply(200), 'https://h/apk/latest.json', 'quillora')).resolves.toEqual({
      version: '2.0.0',
      apk: 'https://h/q.apk',
    });
  });

  it.each([204, 304, 404, 500, 201])('ignores a %d reply', async (status) => {
    await expect(fetchManifestEntry(reply(status), 'u', 'quillora')).resolves.toBeNull();
  });

  it('gives nothing when the network fails', async () => {
    const failing: FetchFunction = () => Promise.reject(new TypeError('Network request failed'));
    await expect(fetchManifestEntry(failing, 'u', 'quillora')).resolves.toBeNull();
  });

  it('issues a plain GET to the address', async () => {
    const fetchFn = jest.fn(reply(200));
    await fetchManifestEntry(fetchFn, 'https://h/apk/latest.json', 'quillora');
    expect(fetchFn).toHaveBeenCalledWith(
      'https://h/apk/latest.json',
      expect.objectContaining({ method: 'GET' }),
    );
  });

  describe('time limit', () => {
    // Fake timers must be in place before `fetchManifestEntry` is called, as it starts its timeout
    // timer at once.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // Imitates a fetch that honours its signal: an abort cancels the pending reply and rejects.
    const delayed =
      (ms: number): FetchFunction =>
      (_url, init) =>
        new Promise((resolve, reject) => {
          const timer = setTimeout(() => resolve({ status: 200, text: async () => manifest }), ms);
          init?.signal?.addEventListener('abort', () => {
            clearTimeout(timer);
            reject(new Error('aborted'));
          });
        });

    // With the 8000 ms limit the replies come at 7900 and 8100 ms, one on each side of it.
    it.each([
      [manifestTimeoutMs - 100, true],
      [manifestTimeoutMs + 100, false],
    ])('a reply after %d ms is used: %s', async (ms, used) => {
      const result = fetchManifestEntry(delayed(ms), 'u', 'quillora');
      // Runs to 9000 ms, past both the limit and the later reply, so neither case is left pending.
      // The async form also lets promise callbacks run between timers.
      await jest.advanceTimersByTimeAsync(manifestTimeoutMs + 1000);
      if (used) await expect(result).resolves.not.toBeNull();
      else await expect(result).resolves.toBeNull();
    });

    it('aborts a request that never answers', async () => {
      let signal: AbortSignal | undefined;
      // This promise ignores the abort and never settles, so the null below has to come from the
      // timeout side of the race, not from the request failing.
      const never: FetchFunction = (_url, init) => {
        signal = init?.signal;
        return new Promise(() => undefined);
      };
      const result = fetchManifestEntry(never, 'u', 'quillora');
      await jest.advanceTimersByTimeAsync(manifestTimeoutMs);
      await expect(result).resolves.toBeNull();
      expect(signal?.aborted).toBe(true);
    });
  });
});

describe('updateAddress', () => {
  // The scheme is matched in any letter case. Everything else falls back to the hosting site,
  // including '', which stands for a missing apk, and '5', which a numeric one turns into.
  it.each([
    ['https://h/q.apk', 'https://h/q.apk'],
    ['HTTP://h/q.apk', 'HTTP://h/q.apk'],
    ['', 'https://hosting'],
    ['5', 'https://hosting'],
    ['javascript:alert(1)', 'https://hosting'],
  ])('opens %p as %p', (apk, address) => {
    expect(updateAddress(apk, 'https://hosting')).toBe(address);
  });
});
