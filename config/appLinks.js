// @ts-check
// The Android App Links of the service's host, for app.config.ts: plain JavaScript, because
// the configuration is loaded at build time without a TypeScript compiler.

/**
 * Intent filters that open the app for links to the service's host, verified by Android
 * against the service's /.well-known/assetlinks.json. An https service claims its https links;
 * an http service claims both, as the navigation policy treats both schemes as the service.
 * The port is left out, like the policy's host rule.
 * @param {string} siteBaseUrl a value validateSiteBaseUrl has accepted
 */
export function appLinkIntentFilters(siteBaseUrl) {
  const url = new URL(siteBaseUrl);
  const schemes = url.protocol === 'http:' ? ['https', 'http'] : ['https'];
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: schemes.map((scheme) => ({ scheme, host: url.hostname })),
    },
  ];
}
