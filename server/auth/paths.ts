/** Addresses of the sign-in routes and the names of their cookies. */
export const AUTH_PATH = '/api/auth';
export const SIGN_IN_START_PATH = `${AUTH_PATH}/google/start`;
export const SIGN_IN_CALLBACK_PATH = `${AUTH_PATH}/google/callback`;
export const NATIVE_SIGN_IN_PATH = `${AUTH_PATH}/native`;
export const SIGN_OUT_PATH = `${AUTH_PATH}/sign-out`;
export const CURRENT_USER_PATH = `${AUTH_PATH}/user`;
export const PROVIDERS_PATH = `${AUTH_PATH}/providers`;
/** Binds a redirect sign-in to the browser that started it. */
export const FLOW_COOKIE = 'noravi_sign_in';
/** Where the development identity provider is served. */
export const DEV_IDP_PATH = '/api/dev-idp';
