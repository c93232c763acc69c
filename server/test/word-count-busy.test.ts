// A busy word counter over HTTP: "unavailable" with Retry-After for the account
// past its own limit, while another account's count goes through.
import { strToU8, zipSync } from 'fflate';

import { type SignedIn, type TestServer, signUp, startServer } from './helpers';
import { fn, upload } from './functions-helpers';

jest.setTimeout(60_000);

describe('word counts while the counter is busy', () => {
  let t: TestServer;
  let ann: SignedIn;
  let bob: SignedIn;
  // About a second of reading in a worker, from a few kilobytes of upload: long enough that
  // requests sent together are all in the pool at once.
  const words = 4_000_000;
  const long = zipSync(
    {
      'word/document.xml': strToU8(
        `<w:document><w:body><w:p><w:r><w:t>${'tide '.repeat(words)}</w:t></w:r></w:p></w:body></w:document>`,
      ),
    },
    { level: 9 },
  );

  beforeAll(async () => {
    t = await startServer({ contentJobsPerAccount: 1 });
    ann = await signUp(t.url, 'ann-busy@example.com');
    bob = await signUp(t.url, 'bob-busy@example.com');
  });
  afterAll(() => t.cleanup());

  it('refuses the extra counts of one account with 503 and Retry-After, and still counts for another', async () => {
    const annUrl = await upload(t, ann, `manuscripts/${ann.uid}/long.docx`, long);
    const bobUrl = await upload(t, bob, `manuscripts/${bob.uid}/long.docx`, long);
    const count = (who: SignedIn, manuscriptUrl: string) =>
      fn(t, who, 'publishingExtractWordCount', { manuscriptUrl, filename: 'long.docx' });

    const [first, second, third, bobs] = await Promise.all([
      count(ann, annUrl),
      count(ann, annUrl),
      count(ann, annUrl),
      count(bob, bobUrl),
    ]);

    expect(bobs.status).toBe(200);
    expect(bobs.body.result).toEqual({ wordCount: words });
    const anns = [first, second, third];
    expect(anns.filter((r) => r.status === 200).map((r) => r.body.result)).toEqual([{ wordCount: words }]);
    const refused = anns.filter((r) => r.status !== 200);
    expect(refused).toHaveLength(2);
    for (const reply of refused) {
      expect(reply.status).toBe(503);
      expect(reply.headers.get('retry-after')).toMatch(/^[1-9]\d*$/);
      expect(reply.body).toEqual({ error: { code: 'unavailable', message: expect.any(String) } });
    }

    // Once the count is done the account may count again.
    await expect(count(ann, annUrl)).resolves.toMatchObject({ status: 200 });
  });
});
