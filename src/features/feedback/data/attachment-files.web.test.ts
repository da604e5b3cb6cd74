/*
 * Checks the browser's screenshot store with `fetch` and `URL.revokeObjectURL` replaced by mocks:
 * a kept image must be readable from its address alone, and a dead object URL must count as
 * absent.
 */
import { CacheAttachmentFiles } from './attachment-files.web';

describe('screenshot files in a browser', () => {
  const files = new CacheAttachmentFiles();
  const { fetch: realFetch } = global;
  const realRevoke = URL.revokeObjectURL;
  // Both globals are shared, so a mock left in place would leak into the next test.
  afterEach(() => {
    global.fetch = realFetch;
    URL.revokeObjectURL = realRevoke;
  });

  it('keeps an image as a data address, which outlives the page, and lets its object URL go', async () => {
    const revoke = jest.fn();
    URL.revokeObjectURL = revoke;
    // No fetch at all: a data address holds its content, and a reload cannot lose it.
    const fetched = jest.fn();
    global.fetch = fetched;

    const kept = await files.keep('blob:http://localhost/123', '/9j/4AAQ');

    expect(kept).toBe('data:image/jpeg;base64,/9j/4AAQ');
    expect(revoke).toHaveBeenCalledWith('blob:http://localhost/123');
    await expect(files.exists(kept)).resolves.toBe(true);
    await expect(files.readBase64(kept)).resolves.toBe('/9j/4AAQ');
    await files.remove(kept);
    expect(fetched).not.toHaveBeenCalled();
  });

  it('answers "gone" for an object URL of an earlier page', async () => {
    // Stands in for an object URL that no longer resolves; exists() has to turn the rejection into
    // false.
    global.fetch = jest.fn(async () => {
      throw new TypeError('Failed to fetch');
    });

    await expect(files.exists('blob:http://localhost/old')).resolves.toBe(false);
  });
});
