// Device entry: the app inside the native host's WebView.
import { createCapacitorPlatform } from '#/platform/capacitor';
import { setPlatform } from '#/platform/Platform';
import { configureHosts } from '#/network/hosts';
import { main } from '#/startup';

/**
 * The declarations emit no code: the build must supply both names, or reading them throws a
 * ReferenceError.
 */
declare const __TEACHER_PROD_HOST__: string;
declare const __TEACHER_TEST_HOST__: string;

// Hosts and platform are set before main runs, because code such as the common header step calls
// platform().
configureHosts({ prod: __TEACHER_PROD_HOST__, test: __TEACHER_TEST_HOST__ });
setPlatform(createCapacitorPlatform());
void main(document.getElementById('root') as HTMLElement);
