/**
 * The app's own package name (Android application id, iOS bundle id). A package the host
 * downloaded earlier is installed only when it carries this name.
 */
export const APP_ID = 'com.tavrel.lumora.teacher';
