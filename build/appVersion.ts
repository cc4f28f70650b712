import type { Plugin } from 'vite';

/** The running version in the page itself (`%QV_APP_VERSION%`), which shows it before the app has loaded. */
export function appVersionInPage(version: string): Plugin {
  return {
    name: 'qv-app-version-in-page',
    transformIndexHtml: (html) => html.replaceAll('%QV_APP_VERSION%', version),
  };
}
