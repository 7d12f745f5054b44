// npm run android:sync: builds the app and copies it with the plug-ins into android/.
// The Android project may speak plain http only to the school server named by
// VITE_SERVER_URL (environment or .env file, as for the build); every other host
// needs https. The app's versionCode and versionName follow package.json. The
// Capacitor command-line tool needs Node 22, which comes from npm.

import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadEnv } from 'vite';
import { withAndroidVersion } from './androidVersion.ts';
import { networkSecurityConfig } from './networkSecurity.ts';

const root = resolve(import.meta.dirname, '..');
const serverUrl = loadEnv('production', root, 'VITE_').VITE_SERVER_URL ?? '';
const { version } = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string };
const appGradle = resolve(root, 'android/app/build.gradle');

function run(command: string, args: string[]): void {
  execFileSync(command, args, { cwd: root, stdio: 'inherit' });
}

writeFileSync(appGradle, withAndroidVersion(readFileSync(appGradle, 'utf8'), version));
run('npm', ['run', 'build']);
writeFileSync(
  resolve(root, 'android/app/src/main/res/xml/network_security_config.xml'),
  networkSecurityConfig(serverUrl),
);
run('npx', ['--yes', '-p', 'node@22', '-c', 'cap sync android']);
