// Lets scripts run outside Vite (tsx benchmarks and tools) import `<file>?raw` as the file's text, as the
// page build does. Use: node --import tsx --import ./scripts/raw-hook.mjs <script>.
import { register } from 'node:module';

register('./raw-loader.mjs', import.meta.url);
