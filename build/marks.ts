/**
 * The image host in the first views that the build draws into the page; the server puts the
 * deployment's image host in its place (the host is a setting, read at start, not at build time).
 */
export const IMAGE_HOST_MARK = 'https://image-host.invalid/';

/**
 * The channel tag in the page's start-up scripts, which the server replaces with the deployment's,
 * so that the first view is put in place without waiting for the settings.
 */
export const FORM_SOURCE_MARK = 'form-source.invalid';
