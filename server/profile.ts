// Builds the Profile that GET /api/me answers, live from the store.
import { addDays } from './clock';
import type { Ctx, Who } from './context';
import { DEFAULT_GOAL } from './settings';
import type { DayRow, HubAccountRow } from './store';

const round1 = (n: number) => Math.round(n * 10) / 10;

/** The day counters a reply carries (`DayCounters`). */
export function dayCounters(row: DayRow): Record<string, number> {
  return {
    r: round1(row.r),
    s: round1(row.s),
    w: round1(row.w),
    talk: round1(row.talk),
    aloud: round1(row.aloud),
    tn: row.tn,
    dict: row.dict,
  };
}

type SkillKey = 'r' | 's' | 'w' | 'l';

interface QuestStep {
  k: string;
  sk: SkillKey;
  need: number;
  got: (d: DayRow) => number;
}

/** The day's chain of tasks, in order. */
const CHAIN: QuestStep[] = [
  { k: 'read', sk: 'r', need: 1, got: (d) => d.texts_read },
  { k: 'words', sk: 'r', need: 20, got: (d) => d.answers },
  { k: 'aloud', sk: 's', need: 120, got: (d) => d.aloud },
  { k: 'write', sk: 'w', need: 1, got: (d) => d.writes },
  { k: 'talk', sk: 's', need: 300, got: (d) => d.talk },
  { k: 'dict', sk: 'l', need: 10, got: (d) => d.dict },
];

const QUEST_SCREEN: Record<string, string> = {
  read: 'library',
  aloud: 'aloud',
  write: 'write',
  talk: 'talk',
  dict: 'dictation',
};

/** Bonus rounds counted at most; far beyond any real day. */
const MAX_ROUNDS = 50;

/**
 * The next task of the day. In the first round `done` counts the chain's tasks met so far and the
 * quest is the first one not met; once all are met the chain repeats as a bonus, each round asking
 * for one more `need` of every task in turn, and `done` runs on past `of`.
 */
export function dayQuest(day: DayRow, lessonReady: boolean): Record<string, unknown> {
  const of = CHAIN.length;
  const met = CHAIN.map((s) => s.got(day) >= s.need);
  let pos = met.indexOf(false);
  let done = met.filter(Boolean).length;
  if (pos < 0) {
    pos = of;
    while (pos < of * MAX_ROUNDS) {
      const step = CHAIN[pos % of];
      if (step.got(day) < step.need * (Math.floor(pos / of) + 1)) break;
      pos++;
    }
    done = pos;
  }
  const next = CHAIN[pos % of];
  const before = next.need * Math.floor(pos / of);
  const go = next.k === 'words' ? (lessonReady ? 'lesson' : 'drill') : QUEST_SCREEN[next.k];
  return {
    k: next.k,
    sk: next.sk,
    go,
    got: Math.max(0, Math.min(Math.floor(next.got(day) - before), next.need)),
    need: next.need,
    done,
    of,
  };
}

/** What the hub says is lacking today, for a hub goal in minutes. */
export function hubGuide(goal: Record<SkillKey, number>, day: DayRow): Record<string, unknown> {
  const keys: SkillKey[] = ['r', 's', 'w', 'l'];
  const skills: Record<string, { ok: boolean; left: number }> = {};
  for (const k of keys) {
    const need = (goal[k] ?? 0) * 60;
    const ok = day[k] >= need;
    skills[k] = { ok, left: ok ? 0 : Math.ceil((need - day[k]) / 60) };
  }
  const order = keys.filter((k) => !skills[k].ok).sort((a, b) => skills[b].left - skills[a].left);
  return { skills, order, all: order.length === 0 };
}

/** Days in a row with practice, up to today, or up to yesterday while today has none yet. */
export function streak(days: string[], today: string): number {
  const set = new Set(days);
  let d = set.has(today) ? today : addDays(today, -1);
  let n = 0;
  while (set.has(d)) {
    n++;
    d = addDays(d, -1);
  }
  return n;
}

function goalOf(settings: Record<string, unknown>, hub: HubAccountRow | null): Record<string, unknown> {
  if (hub?.goal) return { r: hub.goal.r, s: hub.goal.s, w: hub.goal.w, hub: true };
  const g = (settings.goal ?? {}) as Partial<typeof DEFAULT_GOAL>;
  return { r: g.r ?? DEFAULT_GOAL.r, s: g.s ?? DEFAULT_GOAL.s, w: g.w ?? DEFAULT_GOAL.w, hub: false };
}

export function buildProfile(ctx: Ctx, who: Who, today: string): Record<string, unknown> {
  const { store } = ctx;
  const p = store.person(who.id);
  if (!p) throw new Error('profile of a missing person');
  const settings = store.settings(who.id);
  const day = store.dayRow(who.id, today);
  const hub = who.hub;
  const hubAcc = !!hub && hub.trainerAtHub;
  const profile: Record<string, unknown> = {
    user: {
      id: p.id,
      name: p.name,
      nick: p.nick,
      email: p.email,
      img: p.img,
      admin: p.admin,
      owner: p.owner,
      ai: p.aiPlan || p.admin,
    },
    settings,
    today,
    day: dayCounters(day),
    goal: goalOf(settings, hub),
    guide: hub?.goal ? hubGuide(hub.goal, day) : null,
    quest: dayQuest(day, ctx.lessonReady(who.id)),
    wpm: { median10: 0 },
    streak: streak(store.practiceDays(who.id, today), today),
    acc: hubAcc ? hub.acc : p.acc,
    hubAcc,
  };
  if (p.learnColor) profile.colors = { learn: p.learnColor };
  for (const part of ctx.profileParts) Object.assign(profile, part(who, today));
  return Object.assign(profile, store.profileOverride(who.id));
}
