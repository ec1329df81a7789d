/** Service requests, socket connections, uploads and downloads all time out after this. */
export const NETWORK_TIMEOUT_MS = 60000;
