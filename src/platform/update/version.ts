/**
 * The newest version as the version file names it. Line breaks at the end are dropped, and nothing
 * else: an editor or `echo` that ends the file with a line break would otherwise make the running
 * version differ for ever, and the app would download, install and restart at every start.
 */
export function newestVersion(body: string): string {
  return body.replace(/[\r\n]+$/, '');
}

/**
 * Whether the server's version calls for a download: plain inequality of the texts, not an
 * ordering, so that an older version on the server is installed as well.
 */
export function differs(running: string, body: string): boolean {
  const newest = newestVersion(body);
  return running !== '' && newest !== '' && newest !== running;
}
