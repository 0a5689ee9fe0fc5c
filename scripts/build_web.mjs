// npm run build:web: the web app exported into dist/ as the browser tests and the backend serve
// it (buildWeb in lib.mjs).
import { buildWeb } from './lib.mjs';

try {
  buildWeb();
} catch (error) {
  console.error(error.message);
  process.exit(error.status ?? 1);
}
