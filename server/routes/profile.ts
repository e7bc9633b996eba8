// The person's profile and the one-key settings save.
import type { FastifyInstance } from 'fastify';
import { today } from '../clock';
import { who, type Ctx } from '../context';
import { fail } from '../errors';
import { buildProfile } from '../profile';
import { checkSave } from '../settings';

/**
 * Asks only for an object; which keys and values are allowed is left to checkSave.
 */
const saveSchema = {
  body: {
    type: 'object',
    required: ['settings'],
    properties: { settings: { type: 'object' } },
  },
};

export function profileRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/me', async (req) => buildProfile(ctx, who(ctx, req), today()));

  app.post<{ Body: { settings: Record<string, unknown> } }>(
    '/api/settings',
    { schema: saveSchema },
    async (req) => {
      const person = who(ctx, req);
      const res = checkSave(req.body.settings);
      if (!res.ok) fail(400, res.error);
      // The accent is kept on the person, so it never shows in the settings answered below. Other
      // keys are written one at a time, which lets overlapping saves of different keys both
      // survive.
      if (res.key === 'acc') ctx.store.putPerson(person.id, { acc: res.value as 'us' | 'uk' }, Date.now());
      else ctx.store.setSetting(person.id, res.key, res.value);
      return { settings: ctx.store.settings(person.id) };
    },
  );
}
