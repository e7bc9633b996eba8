// The grammar mistakes heard in the learner's speech for one topic: the counts and the newest examples.
import type { FastifyInstance } from 'fastify';
import { who, type Ctx } from '../context';
import { TOPIC_ID } from '../grammar';
import { speechMissOf } from './grammar';

/** Examples a reply carries at most, newest first. */
const EXAMPLES_MAX = 20;

const missSchema = {
  querystring: {
    type: 'object',
    required: ['t'],
    properties: { t: { type: 'string', maxLength: 40 } },
  },
};

export function speechMissRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: { t: string } }>('/api/desk/miss', { schema: missSchema }, async (req) => {
    const person = who(ctx, req);
    const topic = req.query.t;
    const counts = TOPIC_ID.test(topic) ? speechMissOf(ctx.store, person.id)[topic] : undefined;
    if (!counts) return { n: 0, n30: 0, ex: [] };
    return {
      n: counts.n,
      n30: counts.n30,
      ex: ctx.store.speechMissExamples(person.id, topic, EXAMPLES_MAX),
    };
  });
}
