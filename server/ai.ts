// AI tasks: who may use them, the daily allowance of each, and the provider seam. The local provider
// is a deterministic evaluator; in test mode queued replies and errors stand in front of it.
import { today } from './clock';
import { fail, HttpError } from './errors';
import { limitSwitchedOff } from './limits';
import type { Store } from './store';

export const AI_TASKS = ['writing', 'photo', 'story', 'own', 'make', 'coach', 'health'] as const;
export type AiTask = (typeof AI_TASKS)[number];

/** Daily allowances per person (section names as the admin panel names them), by task. */
export const AI_LIMITS: Readonly<Partial<Record<AiTask, { name: string; max: number }>>> = {
  writing: { name: 'ai.write', max: 10 },
  story: { name: 'ai.story', max: 5 },
  own: { name: 'ai.own', max: 5 },
  photo: { name: 'ai.photo', max: 5 },
};

/** A provider failure as the page reads it: 503 with one of the AI codes. */
export const PROVIDER_ERRORS = ['ai_busy', 'ai_login', 'ai_limit'] as const;

/** Refuses a person without AI access: the AI plan, or any admin. */
export function requireAi(store: Store, user: string): void {
  const p = store.person(user);
  if (!p || !(p.aiPlan || p.admin)) fail(403, 'ai');
}

/** Refuses when today's allowance of the task is used up (429 `day` with the allowance). */
export function checkAllowance(store: Store, user: string, task: AiTask): void {
  const limit = AI_LIMITS[task];
  if (!limit) return;
  const max = allowanceOf(store, task);
  if (limitSwitchedOff(limit.name) || store.aiUses(user, today(), task) >= max) fail(429, 'day', { max });
}

/** Today's allowance of a task: the admin's setting, else the built-in default. */
export function allowanceOf(store: Store, task: AiTask): number {
  const limit = AI_LIMITS[task];
  if (!limit) return Infinity;
  return store.limitValue(limit.name) ?? limit.max;
}

/** Books one use of the task's allowance for today. */
export function useAllowance(store: Store, user: string, task: AiTask): void {
  if (AI_LIMITS[task]) store.addAiUse(user, today(), task);
}

// ---------------------------------------------------------------------------------------------------
// Test mode: queued replies and errors, first in first out per task

export interface QueuedAi {
  reply?: Record<string, unknown>;
  error?: { status: number; error: string; max?: number };
}

const queues = new Map<AiTask, QueuedAi[]>();
const calls: { task: AiTask; at: number }[] = [];

export function queueAi(task: AiTask, item: QueuedAi): void {
  const q = queues.get(task) ?? [];
  q.push(item);
  queues.set(task, q);
}

export function resetAiTest(): void {
  queues.clear();
  calls.length = 0;
}

export function aiCalls(): readonly { task: AiTask; at: number }[] {
  return calls;
}

// ---------------------------------------------------------------------------------------------------
// The meter: every provider call of a person is booked, with its tokens or its failure's code

/** Who a provider call is for and what it is given, so the meter can book it. */
export interface AiMeter {
  store: Store;
  user: string;
  /** What the provider reads: its words are the tokens in. */
  input: unknown;
}

const TOKEN_RE = /[\p{L}\p{N}]+(?:['’][\p{L}]+)?/gu;

/**
 * Tokens of a text or of every text inside a reply. The local evaluator has no tokenizer of its own, so
 * its words stand for tokens.
 */
export function tokenCount(v: unknown): number {
  if (typeof v === 'string') return v.match(TOKEN_RE)?.length ?? 0;
  if (Array.isArray(v)) return v.reduce((n: number, x) => n + tokenCount(x), 0);
  if (v && typeof v === 'object') return tokenCount(Object.values(v));
  return 0;
}

function book(meter: AiMeter | undefined, task: AiTask, reply: object | null, err?: unknown): void {
  if (!meter) return;
  meter.store.addAiCall(meter.user, today(), task, {
    ok: reply !== null,
    tin: tokenCount(meter.input),
    tout: reply === null ? 0 : tokenCount(reply),
    err: reply === null ? (err instanceof HttpError ? err.code : 'server') : undefined,
  });
}

/**
 * Asks the provider: a queued error is thrown as the reply, a queued reply is handed over, otherwise
 * the local evaluator runs. The queued reply, when there is one, is laid over the local one. With a
 * meter, the call is booked as a success with its tokens or as a failure with its code.
 */
export async function provide<T extends object>(
  task: AiTask,
  at: number,
  local: () => T | Promise<T>,
  meter?: AiMeter,
): Promise<T> {
  calls.push({ task, at });
  let reply: T;
  try {
    const queued = queues.get(task)?.shift();
    if (queued?.error) {
      const { status, error, max } = queued.error;
      fail(status, error, max === undefined ? undefined : { max });
    }
    const own = await local();
    reply = queued?.reply ? { ...own, ...queued.reply } : own;
  } catch (err) {
    book(meter, task, null, err);
    throw err;
  }
  book(meter, task, reply);
  return reply;
}
