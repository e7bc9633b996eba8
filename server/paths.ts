// Where the server's own files are: the project folder, found from this module's place (server/ in the
// sources, dist-server/ in the build), so a start from any working folder finds the demo content.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

function findRoot(): string {
  const above = resolve(import.meta.dirname ?? '.', '..');
  // A build written elsewhere (parallel checkouts) has no sources beside it: the working folder then.
  for (const dir of [above, process.cwd()]) if (existsSync(join(dir, 'server', 'content'))) return dir;
  return above;
}

export const ROOT = findRoot();

/** A path inside the project folder. */
export function projectPath(...parts: string[]): string {
  return join(ROOT, ...parts);
}

/** A folder or file from a setting (relative to the working folder, as given), else its place in the project. */
export function settingOrProject(setting: string | undefined, ...parts: string[]): string {
  return setting ? resolve(setting) : projectPath(...parts);
}

/** The demo content that ships with the server: glossary files, and the texts folder (`PARV_TEXTS`). */
export const CONTENT_DIR = projectPath('server', 'content');
export const TEXTS_DIR = settingOrProject(process.env.PARV_TEXTS, 'server', 'content', 'texts');
