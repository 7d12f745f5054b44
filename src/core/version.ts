// The one version text of the app: header, login badge, profile and page title.
export const APP_VERSION = 'v3.2.0';
export const APP_NAME_VERSION = `Kelivo Mobile ${APP_VERSION}`;
