/*
 * Checks how the fake fetch settles requests whose handler never answers: by `restore` or by the
 * caller's abort signal.
 */
import { installFakeFetch } from '../fake_fetch';

describe('the fake fetch', () => {
  it('fails a request still waiting for its answer when it ends, as a dropped line would', async () => {
    const fake = installFakeFetch(() => new Promise(() => undefined));
    const waiting = fetch('http://server.test/apimeralo/signOut.php');
    // The fetch call registers its request before it returns, so `restore` already finds it open.
    fake.restore();
    await expect(waiting).rejects.toThrow('Network request failed');
  });

  it('fails a request its caller aborts, and answers the others', async () => {
    const fake = installFakeFetch((request) =>
      request.path === '/slow' ? new Promise(() => undefined) : { body: 'true' },
    );
    try {
      const controller = new AbortController();
      const slow = fetch('http://server.test/slow', { signal: controller.signal });
      controller.abort();
      await expect(slow).rejects.toMatchObject({ name: 'AbortError' });
      expect(await (await fetch('http://server.test/quick')).text()).toBe('true');
    } finally {
      // Runs even when an expectation fails, so the global fetch is put back.
      fake.restore();
    }
  });
});
