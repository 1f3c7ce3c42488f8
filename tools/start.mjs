// `npm start`: builds the app wired to the stand-in services, runs both servers and
// prints the address to open. Ctrl-C stops both.
// Options: --port N (app, default 8080), --stand-ins-port N (default 8090).
import { fileURLToPath } from 'node:url';
import { ensurePackages } from './ensure.mjs';
import { argOf, serveDir } from './serve.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensurePackages();
const { startStandIns } = await import('./stand-ins/server.mjs');
const { DEMO_ACCOUNT } = await import('./stand-ins/member.mjs');

const port = Number(argOf('port', '8080'));
const sport = Number(argOf('stand-ins-port', '8090'));
const stand = await startStandIns(sport);
const base = `http://127.0.0.1:${stand.address().port}`;
const { buildWired } = await import('./build-wired.mjs');
buildWired('dist', base);
const app = await serveDir(`${root}/dist`, port);
console.log(`stand-in services at ${base}/`);
console.log(`open the app at http://127.0.0.1:${app.address().port}/`);
console.log(`demo member account: phone ${DEMO_ACCOUNT.phone}, password ${DEMO_ACCOUNT.password}`);
const stop = () => {
  app.close();
  stand.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
