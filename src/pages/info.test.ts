import { describe, expect, it, vi } from 'vitest';
import { webPlatform } from '../platform/webPlatform';
import { _launchURL, versionLine } from './info';

describe('the info page', () => {
  it('writes the version line from the app information', () => {
    expect(versionLine({ versionName: '1.0.0', buildNumber: '42' })).toBe(
      'App Version: 1.0.0 (build 42)',
    );
  });

  it('fails with the parsed address when the link opener declines', async () => {
    const opener = { open: vi.fn(async () => false) };
    await expect(_launchURL('https://example.org', opener)).rejects.toThrow(
      'Could not launch https://example.org/',
    );
    expect(opener.open).toHaveBeenCalledOnce();
  });

  it('completes when the link opener takes the address', async () => {
    await expect(_launchURL('https://example.org/a', { open: async () => true })).resolves.toBe(
      undefined,
    );
  });
});

describe('the browser’s link opener', () => {
  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
  ])('never opens %s', async (address) => {
    const open = vi.fn();
    vi.stubGlobal('window', { open });
    expect(await webPlatform.linkOpener.open(new URL(address))).toBe(false);
    expect(open).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it('opens a web address in a new context with no handle back to the app', async () => {
    const open = vi.fn();
    vi.stubGlobal('window', { open });
    expect(await webPlatform.linkOpener.open(new URL('https://example.org/'))).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.org/', '_blank', 'noopener,noreferrer');
    vi.unstubAllGlobals();
  });
});
