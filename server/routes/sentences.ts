// Corpus sentences for known-sentence reading and reading aloud.
import type { FastifyInstance } from 'fastify';
import { replyLang, who, type Ctx } from '../context';
import { chooseSentences, forgetCorpus, seedCorpus, type SentencesMode } from '../sentences';

const sentencesSchema = {
  querystring: {
    type: 'object',
    required: ['mode'],
    properties: {
      mode: { type: 'string', enum: ['known', 'aloud'] },
      n: { type: 'integer', minimum: 1, maximum: 50, default: 20 },
    },
  },
};

export function sentencesRoutes(app: FastifyInstance, ctx: Ctx): void {
  ctx.onReset.push(() => forgetCorpus(ctx.store));
  // A store made before the corpus existed gets it on the next start.
  if (ctx.store.hasPeople() && ctx.store.corpus().length === 0) seedCorpus(ctx.store);

  app.get<{ Querystring: { mode: SentencesMode; n: number } }>(
    '/api/sentences',
    { schema: sentencesSchema },
    async (req) => {
      const person = who(ctx, req);
      const lang = replyLang(ctx, req, person.id);
      return chooseSentences(ctx.store, person.id, req.query.mode, req.query.n, lang);
    },
  );
}
