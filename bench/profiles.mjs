// Browser contexts as a user has them: each on a profile of its own on disk. A context without
// one is Chromium's incognito kind, whose origin-private file system lives in memory, answering
// each read of a page of the file over IPC: a scan of 500,000 records took 5 s there and 150 ms
// on a profile, and its writes are never flushed to disk.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';

/** Something with newContext(options), as a browser has, whose contexts are fresh profiles. */
export function userProfiles(launchOptions) {
  return {
    async newContext(options = {}) {
      const directory = await mkdtemp(join(tmpdir(), 'orvessa-bench-profile-'));
      const context = await chromium.launchPersistentContext(directory, {
        ...launchOptions,
        ...options,
      });
      const close = context.close.bind(context);
      const blank = context.pages()[0];
      let first = true;
      const newPage = context.newPage.bind(context);
      // The page the profile opens with is the context's first page.
      context.newPage = () => {
        if (first && blank) {
          first = false;
          return Promise.resolve(blank);
        }
        return newPage();
      };
      context.close = async () => {
        await close();
        await rm(directory, { recursive: true, force: true });
      };
      return context;
    },
    async close() {},
  };
}
