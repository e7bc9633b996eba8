// Serialised replies kept per learner until what they were made from changes. A route names the reply
// (area, learner and request) and gives a stamp that moves with every change of its data; while the
// stamp is the same the kept bytes are sent again without reading, serialising or encoding anything.
import type { Store } from './store';

/** Upper bound on the bytes kept for one store, over every learner and area. */
const MAX_BYTES = 16 * 1024 * 1024;

/** Replies below this are kept as text: the socket takes a short text with the headers in one write. */
const SMALL = 8192;

export type ReplyBody = string | Buffer;

interface Kept {
  stamp: string;
  body: ReplyBody;
}

interface Shelf {
  entries: Map<string, Kept>;
  bytes: number;
}

const shelves = new WeakMap<Store, Shelf>();

function shelfOf(store: Store): Shelf {
  let shelf = shelves.get(store);
  if (!shelf) shelves.set(store, (shelf = { entries: new Map(), bytes: 0 }));
  return shelf;
}

/** The reply's JSON: the kept one while `stamp` is unchanged, else `make()` serialised and kept. */
export function keptReply(store: Store, name: string, stamp: string, make: () => unknown): ReplyBody {
  const shelf = shelfOf(store);
  const kept = shelf.entries.get(name);
  if (kept) {
    // Taken out and put back, so the entries stay in order of last use and the oldest go first.
    shelf.entries.delete(name);
    shelf.bytes -= kept.body.length;
    if (kept.stamp === stamp) {
      shelf.entries.set(name, kept);
      shelf.bytes += kept.body.length;
      return kept.body;
    }
  }
  const json = JSON.stringify(make());
  const body = json.length < SMALL ? json : Buffer.from(json);
  if (body.length <= MAX_BYTES / 4) {
    shelf.entries.set(name, { stamp, body });
    shelf.bytes += body.length;
    for (const [oldest, entry] of shelf.entries) {
      if (shelf.bytes <= MAX_BYTES) break;
      shelf.entries.delete(oldest);
      shelf.bytes -= entry.body.length;
    }
  }
  return body;
}

/** Forgets every kept reply of a store (a test reset empties its tables). */
export function forgetReplies(store: Store): void {
  shelves.delete(store);
}
