/** The app's version: shown on the account screen and compared with the required minimum. */
export const APP_VERSION = '2.0';
