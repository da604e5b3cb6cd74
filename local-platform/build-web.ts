import { exportWeb } from './app-env';
import { settingsFromEnv } from './server/settings';

// `npm run build:web`: the web export into dist/, pointed at the local platform instance the
// same settings describe (KORVEL_LOCAL_PORT and friends); that instance serves it.
process.exit(exportWeb(settingsFromEnv(), process.argv.slice(2)));
