import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerPlatform, type AppInformation } from '../platform/services';
import { VersionLine } from './info';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function answerLater() {
  let answer: (info: AppInformation) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const pending = new Promise<AppInformation>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  registerPlatform({ appInformation: { get: () => pending } });
  return { answer, fail };
}

async function draw() {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  await act(async () => root.render(<VersionLine />));
  return host;
}

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('the version line', () => {
  it('is empty until the app information arrives, then shows version and build', async () => {
    const service = answerLater();
    const host = await draw();
    expect(host.textContent).toBe('');
    await act(async () => service.answer({ versionName: '2.1.0', buildNumber: '17' }));
    expect(host.textContent).toBe('App Version: 2.1.0 (build 17)');
  });

  it('stays empty and logs the failure when the information cannot be had', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const service = answerLater();
    const host = await draw();
    await act(async () => service.fail(new Error('no package information')));
    expect(host.textContent).toBe('');
    expect(logged).toHaveBeenCalledOnce();
  });
});
