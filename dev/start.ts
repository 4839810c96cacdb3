// `npm start`: the stand-in teacher service, the dev server (Vite, the
// simulated host's relay) and the app, with sign-in details printed.
import { startDevServer } from './server/devServer';
import { firstPasswordCredentials, seedCredentials } from './service/seed';
import { TeacherService } from './service/TeacherService';
import { seedClassMedia } from './service/routes/class-media-seed';

const prodHostSetting = process.env.TEACHER_PROD_HOST?.trim() ?? '';
const testHostSetting = process.env.TEACHER_TEST_HOST?.trim() ?? '';
/**
 * A text such as "abc" becomes NaN and is rejected by the integer check, as is 70000 by the range
 * check. 0 is allowed and leaves the choice of port to the system.
 */
const port = Number(process.env.PORT ?? 5173);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(2);
}

const useStandIn = prodHostSetting === '' || testHostSetting === '';
const service = useStandIn ? await TeacherService.start() : null;
// Class 7101 starts with media on the service, so the class media page has something to show.
if (service) seedClassMedia(service);
/**
 * The `!` holds because an empty setting is exactly what makes `useStandIn` true.
 */
const prodHost = prodHostSetting || service!.hostName;
const testHost = testHostSetting || service!.hostName;

let server: Awaited<ReturnType<typeof startDevServer>>;
try {
  server = await startDevServer({
    port,
    config: { prodHost, testHost, platform: 'android', versionName: '1.0.0' },
  });
} catch (error) {
  await service?.stop();
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'EADDRINUSE' || code === 'EACCES') {
    // Only these two codes get a readable message. The suggested port differs from the one that
    // failed: 5174 after 5173, and 5173 after any other.
    const why = code === 'EADDRINUSE' ? 'is already in use' : 'may not be opened by this user';
    console.error(
      `Port ${port} ${why} (perhaps another \`npm start\`).\n` +
        `Choose another one with the PORT setting, e.g.  PORT=${port === 5173 ? 5174 : 5173} npm start` +
        `  (PORT=0 picks a free one).`,
    );
    process.exit(1);
  }
  throw error;
}

console.log(`
  app:               ${server.origin}/
  production host:   ${prodHost}${prodHostSetting ? '' : ' (stand-in)'}
  test host:         ${testHost}${testHostSetting ? '' : ' (stand-in)'}
${
  service
    ? `
  sign in with phone ${seedCredentials.phone}: SMS code ${seedCredentials.smsCode}, or password ${seedCredentials.password}
  first-password road: phone ${firstPasswordCredentials.phone} with SMS code ${firstPasswordCredentials.smsCode}
  stand-in controls: ${service.origin}/__service/log, /__service/faults, /__service/reset
`
    : ''
}`);

async function shutdown(): Promise<void> {
  await server.close();
  await service?.stop();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
