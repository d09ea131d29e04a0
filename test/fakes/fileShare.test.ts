/*
 * Drives the share fake directly, with a new instance in each test, so an open sheet or a cached
 * file cannot carry over.
 */
import { FakeFileShare } from './fileShare';

const file = (name: string, text = 'a,b\r\n') => ({ name, text, mimeType: 'text/csv' });

describe('the share sheet fake', () => {
  it('answers once the sheet is closed, refuses a second share meanwhile, and keeps the file', async () => {
    const share = new FakeFileShare();
    // The refused second share logs an error line, which is kept out of the test output.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      let first: string | null = null;
      // Not awaited: this promise settles only when the sheet is dismissed, further down.
      void share.share(file('t.csv')).then((o) => (first = o.kind));
      await new Promise((resolve) => setImmediate(resolve));
      expect(share.sheetOpen).toBe(true);
      expect(first).toBeNull();

      await expect(share.share(file('t.gpx'))).resolves.toEqual({ kind: 'failed' });
      share.dismissSheet();
      // Gives the `then` callback above its turn to store the outcome before it is read.
      await new Promise((resolve) => setImmediate(resolve));
      expect(first).toBe('shared');
      expect(share.shared.map((f) => f.name)).toEqual(['t.csv']);
      // Both files were written to the cache before the sheet was asked for.
      expect([...share.cache.keys()]).toEqual(['t.csv', 't.gpx']);
    } finally {
      log.mockRestore();
    }
  });

  it('writes nothing and opens no sheet on a phone with no share target', async () => {
    const share = new FakeFileShare();
    share.available = false;
    await expect(share.share(file('t.csv'))).resolves.toEqual({ kind: 'unavailable' });
    expect(share.cache.size).toBe(0);
    expect(share.sheetOpen).toBe(false);
  });
});
