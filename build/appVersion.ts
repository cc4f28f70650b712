import type { Plugin } from 'vite';

/**
 * The running version in the page itself (`%QV_APP_VERSION%`), which shows it before the app has
 * loaded. A build also leaves the page's comments out: they are for its readers, and every byte
 * of the page comes before the first paint.
 */
export function appVersionInPage(version: string): Plugin {
  let build = false;
  return {
    name: 'qv-app-version-in-page',
    configResolved(c) {
      build = c.command === 'build';
    },
    transformIndexHtml: (html) => {
      const page = html.replaceAll('%QV_APP_VERSION%', version);
      return build ? page.replace(/\n?[ \t]*<!--[\s\S]*?-->/g, '') : page;
    },
  };
}
