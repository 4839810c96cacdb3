/**
 * The two service hosts ("host" or "host:port") are settings, given once by the
 * entry point. A loopback host (the stand-in service) is reached over plain
 * HTTP, every other host over HTTPS.
 */
export interface ServiceHosts {
  prod: string;
  test: string;
}

let hosts: ServiceHosts = { prod: '', test: '' };

export function configureHosts(next: ServiceHosts): void {
  hosts = { prod: next.prod.trim(), test: next.test.trim() };
}

export function serviceHosts(): ServiceHosts {
  return hosts;
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?$/i;

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.test(host);
}

/** "http://" for a loopback host, else "https://". */
export function schemeFor(host: string): string {
  return isLoopbackHost(host) ? 'http://' : 'https://';
}
