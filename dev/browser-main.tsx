// Browser entry: the app with the simulated host, as `npm start` serves it.
import { configureHosts } from '#/network/hosts';
import { setPlatform } from '#/platform/Platform';
import { main } from '#/startup';
import { consoleOutput, setLogOutputs } from '#/utils/logger';
import { createDevBrowser } from './browserPlatform';

declare global {
  interface Window {
    /** The simulated host, for a person at the console and for the browser tests. */
    __simulatedHost?: import('./simulated-host/SimulatedHost').SimulatedHost;
  }
}

async function start(): Promise<void> {
  // In development the app's log goes to the console.
  setLogOutputs([consoleOutput]);
  const dev = await createDevBrowser();
  window.__simulatedHost = dev.host;
  configureHosts({ prod: dev.config.prodHost, test: dev.config.testHost });
  setPlatform(dev.platform);
  await main(document.getElementById('root') as HTMLElement);
}

void start();
