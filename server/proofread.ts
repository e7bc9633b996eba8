// The grammar checker of `harper.js`, run from its WebAssembly build in this process (no network).
// Loading it takes about a second, so it loads once, on first use or when the server warms it up, and is kept.
// Its spelling lints are left out: the spelling module ranks fixes for learners better.
import { Dialect, LocalLinter, SuggestionKind, type Lint } from 'harper.js';
import { slimBinary } from 'harper.js/slimBinary';
import type { Edit } from './evaluate';

export type Kind = Edit['kind'];

export interface CheckerFix {
  start: number;
  end: number;
  to: string;
  kind: Kind;
  /** The checker's family of the lint, as it names it. */
  family: string;
}

let linter: Promise<LocalLinter> | null = null;

/** The one checker of this process, loaded on the first call. */
export function grammarChecker(): Promise<LocalLinter> {
  linter ??= (async () => {
    const l = new LocalLinter({ binary: slimBinary, dialect: Dialect.British });
    await l.setup();
    return l;
  })();
  return linter;
}

/** Lint families that the spelling module or nothing at all handles. */
const SKIP = new Set(['Spelling', 'Typo', 'Regionalism', 'Readability', 'Enhancement']);

const KIND_OF: Record<string, Kind> = {
  Agreement: 'grammar',
  Grammar: 'grammar',
  Miscellaneous: 'grammar',
  BoundaryError: 'grammar',
  WordOrder: 'grammar',
  Nonstandard: 'grammar',
  Capitalization: 'spelling',
  Punctuation: 'punctuation',
  Formatting: 'punctuation',
  WordChoice: 'word',
  Usage: 'word',
  Eggcorn: 'word',
  Malapropism: 'word',
  Style: 'style',
  Redundancy: 'style',
  Repetition: 'style',
};

function fixOf(text: string, lint: Lint): CheckerFix | null {
  const family = lint.lint_kind();
  if (SKIP.has(family)) return null;
  const span = lint.span();
  const first = lint.suggestions()[0];
  if (!first) return null;
  const kind = first.kind();
  const from = text.slice(span.start, span.end);
  const to =
    kind === SuggestionKind.Remove
      ? ''
      : kind === SuggestionKind.InsertAfter
        ? from + first.get_replacement_text()
        : first.get_replacement_text();
  if (to === from) return null;
  return { start: span.start, end: span.end, to, kind: KIND_OF[family] ?? 'grammar', family };
}

/** The checker's fixes of a text, in text order, each with its first suggestion. */
export async function checkerFixes(text: string): Promise<CheckerFix[]> {
  const lints = await (await grammarChecker()).lint(text, { language: 'plaintext' });
  return lints
    .map((l) => fixOf(text, l))
    .filter((f): f is CheckerFix => f !== null)
    .sort((a, b) => a.start - b.start);
}
