// Release files: the Android package and the desktop installers, named by the manifest `releases.json` in
// the releases folder. Only names the manifest lists are ever served, and the path comes from the folder
// and that name, never from a request.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const MANIFEST = 'releases.json';

/** The Android release, with the size and digest the native installer checks. */
export interface ApkRelease {
  code: number;
  name: string;
  file: string;
  size: number;
  sha256: string;
  notes?: { ru: string; tr: string };
}

export interface Releases {
  apk: ApkRelease | null;
  /** Every file name the manifest lists, with its path in the releases folder. */
  files: Map<string, string>;
}

/** A plain file name: no folders, no hidden files. */
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function fileOf(dir: string, name: unknown, problems: string[]): string | null {
  if (typeof name !== 'string' || !FILE_NAME.test(name)) {
    problems.push(`not a plain file name: ${JSON.stringify(name)}`);
    return null;
  }
  const path = join(dir, name);
  try {
    if (statSync(path).isFile()) return path;
  } catch {
    /* reported below */
  }
  problems.push(`missing release file ${name}`);
  return null;
}

function sha256Of(path: string): string {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

function notesOf(v: unknown): ApkRelease['notes'] {
  if (!isRecord(v)) return undefined;
  const ru = typeof v.ru === 'string' ? v.ru : '';
  const tr = typeof v.tr === 'string' ? v.tr : '';
  return ru || tr ? { ru, tr } : undefined;
}

function apkOf(dir: string, v: unknown, files: Map<string, string>, problems: string[]): ApkRelease | null {
  if (v === undefined) return null;
  if (!isRecord(v) || !Number.isInteger(v.code) || typeof v.name !== 'string' || !v.name) {
    problems.push('apk needs a whole-number code, a name and a file');
    return null;
  }
  const path = fileOf(dir, v.file, problems);
  if (!path) return null;
  files.set(v.file as string, path);
  const apk: ApkRelease = {
    code: v.code as number,
    name: v.name,
    file: v.file as string,
    size: statSync(path).size,
    sha256: sha256Of(path),
  };
  const notes = notesOf(v.notes);
  if (notes) apk.notes = notes;
  return apk;
}

function deskFiles(dir: string, v: unknown, files: Map<string, string>, problems: string[]): void {
  if (!isRecord(v) || !isRecord(v.files)) return;
  for (const name of Object.values(v.files)) {
    const path = fileOf(dir, name, problems);
    if (path) files.set(name as string, path);
  }
}

/**
 * Reads the manifest once. A missing folder or manifest means no releases; a listed file that does not
 * exist is left out and reported in `problems`.
 */
export function loadReleases(dir: string): Releases & { problems: string[] } {
  const files = new Map<string, string>();
  const problems: string[] = [];
  const manifest = join(dir, MANIFEST);
  if (!existsSync(manifest)) return { apk: null, files, problems };
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(manifest, 'utf8'));
  } catch {
    problems.push(`${MANIFEST} is not JSON`);
    return { apk: null, files, problems };
  }
  if (!isRecord(parsed)) return { apk: null, files, problems: [`${MANIFEST} is not a record`] };
  const apk = apkOf(dir, parsed.apk, files, problems);
  deskFiles(dir, parsed.desk, files, problems);
  return { apk, files, problems };
}

export const TEST_APK = {
  code: 7,
  name: '1.0.7',
  file: 'parvela-read-7.apk',
  notes: { ru: 'Тестовая сборка', tr: 'Test sürümü' },
} as const;

/** Test mode: a manifest with a placeholder package, written only when the folder has no manifest. */
export function writeTestReleases(dir: string): void {
  if (existsSync(join(dir, MANIFEST))) return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, TEST_APK.file), 'placeholder package of the test release\n');
  writeFileSync(join(dir, MANIFEST), JSON.stringify({ apk: TEST_APK }, null, 2) + '\n');
}
