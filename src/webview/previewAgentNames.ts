// The names the preview's page agent and the app's page share: the app's page needs only
// these, not the agent's script, which the preview server puts into the pages.

/** Marks the preview agent's messages to the app's page. */
export const AGENT_MESSAGE = 'teyoPage';

/**
 * The app page's check for its own loads: true, once, for the address the app is loading
 * itself, which skips the policy. A page on the app's origin receives a navigate event for
 * such a load; pages of other origins receive none, and cannot read it.
 */
export const APP_LOAD_GLOBAL = '__teyoAppLoad';

/** The app page's synchronous navigation policy, for pages on its own origin. */
export const POLICY_GLOBAL = '__teyoNavigationPolicy';

/** The app page's answer to a page's permission request, for pages on its own origin. */
export const PERMISSION_GLOBAL = '__teyoPermissionRequest';

/** Where the page's agent tells the app page what a permission request gave the page. */
export const PERMISSION_OUTCOME_GLOBAL = '__teyoPermissionOutcome';

/** Marks the app page's requests to the preview agent. */
export const APP_MESSAGE = 'teyoApp';
