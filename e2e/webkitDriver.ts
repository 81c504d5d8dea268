// Debian's WebKitGTK driven through its own WebDriver (WebKitWebDriver, MiniBrowser) on a virtual
// X display: the engine every iPhone browser is built on, without the origin-private file system.
// A small W3C WebDriver client, enough for a user's taps and reads.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { freePort } from '../scripts/freePort.mjs';

const miniBrowser = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
].find((path) => existsSync(path));
const elementKey = 'element-6066-11e4-a52e-4f735466cecf';

/** Why WebKitGTK cannot be driven on this machine, or null when it can. */
export function webkitMissing(): string | null {
  for (const tool of ['WebKitWebDriver', 'Xvfb']) {
    if (spawnSync('which', [tool]).status !== 0) {
      return `${tool} is not installed (Debian: apt-get install webkit2gtk-driver xvfb)`;
    }
  }
  return miniBrowser ? null : 'MiniBrowser of WebKitGTK 4.1 is not installed';
}

async function untilAnswers(url: string, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    if (
      await fetch(url).then(
        () => true,
        () => false,
      )
    )
      return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer`);
}

export interface WebKitSession {
  open(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs a function's body in the page and gives its result. */
  run<T>(script: string, ...args: unknown[]): Promise<T>;
  /** Clicks, as the user would, the element the XPath finds. */
  click(xpath: string): Promise<void>;
  /** Waits until the script answers true in the page. */
  until(script: string, what: string, ...args: unknown[]): Promise<void>;
  end(): Promise<void>;
}

export async function startWebKit(): Promise<WebKitSession> {
  const processes: ChildProcess[] = [];
  // Xvfb picks a free display itself and prints its number, so runs side by side never collide.
  const xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1280x900x24'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  processes.push(xvfb);
  const display = await new Promise<string>((resolve, reject) => {
    xvfb.stdout.on('data', (chunk: Buffer) => resolve(`:${chunk.toString().trim()}`));
    xvfb.on('exit', (code) => reject(new Error(`Xvfb stopped (${code})`)));
  });
  const port = await freePort();
  processes.push(
    spawn('WebKitWebDriver', [`--port=${port}`], {
      env: { ...process.env, DISPLAY: display },
      stdio: 'ignore',
    }),
  );
  const base = `http://127.0.0.1:${port}`;
  const stop = () => processes.forEach((child) => child.kill());
  async function call(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const { value } = (await response.json()) as { value: unknown };
    if (!response.ok) throw new Error(`WebDriver ${path}: ${JSON.stringify(value)}`);
    return value;
  }
  try {
    await untilAnswers(`${base}/status`, Date.now() + 20_000);
    const { sessionId } = (await call('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation'] },
        },
      },
    })) as { sessionId: string };
    const session = `/session/${sessionId}`;
    const run = <T>(script: string, ...args: unknown[]) =>
      call('POST', `${session}/execute/sync`, { script, args }) as Promise<T>;
    return {
      open: async (url) => void (await call('POST', `${session}/url`, { url })),
      reload: async () => void (await call('POST', `${session}/refresh`, {})),
      run,
      async click(xpath) {
        // The page may draw the element anew between finding it and clicking it (the app taking
        // over the first look, a take redrawing the page): then it is found again.
        for (let attempt = 1; ; attempt += 1) {
          const found = (await call('POST', `${session}/element`, {
            using: 'xpath',
            value: xpath,
          })) as Record<string, string>;
          try {
            await call('POST', `${session}/element/${found[elementKey]}/click`, {});
            return;
          } catch (error) {
            if (attempt >= 5 || !String(error).includes('stale element reference')) throw error;
          }
        }
      },
      async until(script, what, ...args) {
        const deadline = Date.now() + 20_000;
        while (!(await run<boolean>(script, ...args).catch(() => false))) {
          if (Date.now() > deadline) throw new Error(`WebKit never showed ${what}`);
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      },
      async end() {
        await call('DELETE', session).catch(() => undefined);
        stop();
      },
    };
  } catch (error) {
    stop();
    throw error;
  }
}
