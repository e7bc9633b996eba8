// Every area's route file, registered in one place. Add one import and one line per area.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { hubRoutes } from '../hub';
import { adminRoutes } from './admin';
import { aloudRoutes } from './aloud';
import { asrRoutes } from './asr';
import { authRoutes } from './auth';
import { bugsRoutes } from './bugs';
import { deskRoutes } from './desk';
import { dictRoutes } from './dict';
import { dictationRoutes } from './dictation';
import { grammarRoutes } from './grammar';
import { libraryRoutes } from './library';
import { ownRoutes } from './own';
import { profileRoutes } from './profile';
import { reviewRoutes } from './review';
import { sentencesRoutes } from './sentences';
import { speechMissRoutes } from './speech-miss';
import { statsRoutes } from './stats';
import { talkRoutes } from './talk';
import { testRoutes } from './test';
import { trainerRoutes } from './trainer';
import { versionRoutes } from './version';
import { wordsRoutes } from './words';
import { writingRoutes } from './writing';

/**
 * The area functions run one after another without awaiting and share one ctx. profileRoutes comes
 * before grammarRoutes, which adds to ctx.profileParts, so the profile has to read that list when
 * a request arrives and not during registration.
 */
export async function registerRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  // The handler looks up no person and reads no store, so its answer shows only that the server
  // responds.
  app.get('/api/health', async () => ({ ok: true }));
  authRoutes(app, ctx);
  profileRoutes(app, ctx);
  dictRoutes(app, ctx);
  asrRoutes(app, ctx);
  aloudRoutes(app, ctx);
  hubRoutes(app, ctx);
  libraryRoutes(app, ctx);
  ownRoutes(app, ctx);
  versionRoutes(app, ctx);
  sentencesRoutes(app, ctx);
  wordsRoutes(app, ctx);
  writingRoutes(app, ctx);
  // Does more than register: it may seed the dictation sentences at this point, so the store must
  // be ready before registration starts.
  dictationRoutes(app, ctx);
  grammarRoutes(app, ctx);
  speechMissRoutes(app, ctx);
  trainerRoutes(app, ctx);
  reviewRoutes(app, ctx);
  deskRoutes(app, ctx);
  adminRoutes(app, ctx);
  talkRoutes(app, ctx);
  statsRoutes(app, ctx);
  bugsRoutes(app, ctx);
  // Test controls exist only in test mode; a normal start never registers them.
  if (ctx.cfg.test) testRoutes(app, ctx);
}
