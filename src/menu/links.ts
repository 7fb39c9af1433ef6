/** A menu link as the address it opens: full when it begins with "http", else under the site. */
export function resolveLink(link: string, siteBaseUrl: string): string {
  return link.startsWith('http') ? link : `${siteBaseUrl}/${link}`;
}
