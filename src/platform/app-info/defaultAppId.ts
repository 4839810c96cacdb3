/**
 * The package name (Android application id, iOS bundle id) the app has where no host reports
 * one: in the desktop browser and in tests. On a device the app's own id comes from the host.
 */
export const APP_ID = 'com.tavrel.lumora.teacher';
