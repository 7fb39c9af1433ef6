// @ts-check
// Records the service's address in the generated Android project, so that Gradle builds the
// app for the address the project was generated with (see siteAddress.js).
const { withGradleProperties } = require('expo/config-plugins');

const { ADDRESS_NEEDED, SITE_BASE_URL_PROPERTY } = require('./siteAddress.js');

const NOTE = "The service's address (TEYO_SITE_BASE_URL), fixed here by prebuild.";

/** @type {import('expo/config-plugins').ConfigPlugin<import('./siteAddress.js').BuildAddress>} */
const withSiteAddress = (config, address) =>
  withGradleProperties(config, (gradle) => {
    // Only generating the phone's project needs a chosen address; the preview does not.
    if (!address.chosen) throw new Error(ADDRESS_NEEDED);
    gradle.modResults = gradle.modResults.filter(
      (item) =>
        !(item.type === 'property' && item.key === SITE_BASE_URL_PROPERTY) &&
        !(item.type === 'comment' && item.value === NOTE),
    );
    gradle.modResults.push(
      { type: 'comment', value: NOTE },
      { type: 'property', key: SITE_BASE_URL_PROPERTY, value: address.siteBaseUrl },
    );
    return gradle;
  });

module.exports = withSiteAddress;
