// `npm run dev`: Vite's dev server for the app from src/ (port DEV_PORT, default 5173), which
// stops on Ctrl-C, on a signal to npm or to itself, and when the npm that started it is gone.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { launcherWatch } from './launcher';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

async function main(): Promise<void> {
  const launched = launcherWatch();
  const server = await createServer({ root, configFile: join(root, 'vite.config.ts') });
  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    for (const out of [process.stdout, process.stderr]) out.on('error', () => {});
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  process.on('SIGHUP', () => void stop());
  launched.onGone(() => void stop());

  try {
    await server.listen();
  } catch (e) {
    await server.close();
    const port = server.config.server.port;
    if ((e as Error).message.includes('is already in use')) {
      throw new Error(`端口 ${port} 已被占用（也许已有一个开发服务器在运行）。请先停止占用它的进程，或用 DEV_PORT 另选端口，例如 DEV_PORT=${port + 1} npm run dev`, { cause: e });
    }
    throw e;
  }
  server.printUrls();
  server.bindCLIShortcuts({ print: true });
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
