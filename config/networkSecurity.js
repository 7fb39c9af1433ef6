// @ts-check
// Android's network security configuration for the app: clear text (plain http) only to the
// service's host when the service itself is http; the development variants also reach the
// development server, which serves their JavaScript over http.

/** Where a debug build finds the development server: adb reverse, and the emulators' host. */
const DEV_SERVER_HOSTS = Object.freeze(['localhost', '127.0.0.1', '10.0.2.2', '10.0.3.2']);

/**
 * The hosts a build may talk to in clear text.
 * @param {string} siteBaseUrl
 * @param {boolean} development
 * @returns {string[]}
 */
function cleartextHosts(siteBaseUrl, development) {
  const url = new URL(siteBaseUrl);
  const hosts = development ? [...DEV_SERVER_HOSTS] : [];
  // URL gives an IPv6 host in brackets; the configuration wants the address alone.
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  if (url.protocol === 'http:' && !hosts.includes(host)) hosts.push(host);
  return hosts;
}

/** @param {string} text */
const escapeXml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The res/xml/network_security_config.xml file that allows clear text to these hosts only.
 * @param {readonly string[]} hosts
 * @returns {string}
 */
function networkSecurityConfigXml(hosts) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Generated from app.config.ts by prebuild. -->',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
  ];
  if (hosts.length > 0) {
    lines.push('  <domain-config cleartextTrafficPermitted="true">');
    for (const host of hosts) {
      lines.push(`    <domain includeSubdomains="false">${escapeXml(host)}</domain>`);
    }
    lines.push('  </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

module.exports = { DEV_SERVER_HOSTS, cleartextHosts, networkSecurityConfigXml };
