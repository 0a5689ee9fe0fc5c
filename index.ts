// First: in the browser it starts the app shell's download (see src/shell_download.web.ts).
import './src/shell_download';
import { main } from './src/main';

main();
