// The desktop listening app's latest release, from the `desk` entry of the release manifest. Only files
// the manifest lists and the releases folder holds are offered; their addresses are the server's `/dl/`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadReleases, MANIFEST } from './releases';

export type DeskPlatform = 'win' | 'mac' | 'macintel';

export const DESK_PLATFORMS: readonly DeskPlatform[] = ['win', 'mac', 'macintel'];

export interface DeskRelease {
  version: string;
  files: Partial<Record<DeskPlatform, { url: string; file: string }>>;
}

/** The desktop release, or null without a `desk` entry, a version or any present file. */
export function loadDesk(dir: string): DeskRelease | null {
  const present = loadReleases(dir).files;
  let desk: unknown;
  try {
    desk = (JSON.parse(readFileSync(join(dir, MANIFEST), 'utf8')) as { desk?: unknown }).desk;
  } catch {
    return null;
  }
  if (!desk || typeof desk !== 'object') return null;
  const { version, files } = desk as { version?: unknown; files?: unknown };
  if (typeof version !== 'string' || !version || !files || typeof files !== 'object') return null;
  const out: DeskRelease = { version, files: {} };
  for (const plat of DESK_PLATFORMS) {
    const name = (files as Record<string, unknown>)[plat];
    if (typeof name === 'string' && present.has(name)) {
      out.files[plat] = { url: `/dl/${encodeURIComponent(name)}`, file: name };
    }
  }
  return Object.keys(out.files).length ? out : null;
}
