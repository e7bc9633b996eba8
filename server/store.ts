// The store: every SQL statement of the server, always with bound parameters. Each area keeps its SQL in
// its own module under store/ over the one database handle and migration list of store/core.ts; `Store`
// lays them all over that handle, so callers keep one object.
import { StoreCore } from './store/core';
import { MIGRATIONS, type Migration } from './store/migrations';
import { peopleArea } from './store/people';
import { wordsArea } from './store/words';
import { readingArea } from './store/reading';
import { talkArea } from './store/talk';
import { trainerArea } from './store/trainer';
import { writingArea } from './store/writing';
import { deskArea } from './store/desk';
import { bugsArea } from './store/bugs';

export type { Migration } from './store/migrations';
export type { HubAccountRow, HubGoal, HubPatch, PersonPatch, PersonRow, SigninCodeRow } from './store/people';
export type { LearnDetails, OwnWordRow, WordMark, WordsMetaRow } from './store/words';
export type { CorpusRow, ReadingRow, ReadingSummary, TextRow } from './store/reading';
export { DAY_FIELDS, type DayRow, type StatDayRow, type TalkPhraseRow } from './store/talk';
export type {
  FreshLemma,
  RecallFacts,
  ReviewStateRow,
  TrainCardRow,
  TrainStartedTotals,
  TrainStatePatch,
} from './store/trainer';
export type { DictationRow, PictureRow, WritingRow } from './store/writing';
export type { AiCall, AiCallTotals, DeskDeviceRow } from './store/desk';

const Areas = bugsArea(
  deskArea(writingArea(trainerArea(talkArea(readingArea(wordsArea(peopleArea(StoreCore))))))),
);

export class Store extends Areas {
  constructor(file: string, steps: Migration[] = MIGRATIONS) {
    super(file, steps);
  }
}

export function openStore(file: string): Store {
  return new Store(file);
}
