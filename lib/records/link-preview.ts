/** What the server method `parseUrl` answers about a page, and what the composer's link card shows. */
export interface LinkPreview {
  ogTitle: string;
  ogDescription: string;
  requestUrl: string;
  favicon: string;
}
