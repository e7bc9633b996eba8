// npm start: build the page and the server, then run the server.
import { execSync, spawn } from 'node:child_process';

execSync('npm run build', { stdio: 'inherit' });
const child = spawn(process.execPath, ['dist-server/main.js'], { stdio: 'inherit' });
child.on('exit', (code) => process.exit(code ?? 0));
