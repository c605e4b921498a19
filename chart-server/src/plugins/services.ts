import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { createMailer, type Mailer } from '../mail/index.js';
import { createFacebookClient, type FacebookClient } from '../accounts/facebook.js';
import { resetCodeKey } from '../accounts/tokens.js';
import { AnswerCache } from '../routes/answer-cache.js';

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
    facebook: FacebookClient;
    /** The key of the reset codes' hashes and of the keyed hashes of who asks and where from. */
    resetCodeKey: Buffer;
    /** The computed answers of stored charts kept until the chart changes (`routes/answer-cache.ts`). */
    answers: AnswerCache;
  }
}

/** The outside peers the routes talk to (the mail relay and Facebook's Graph API), and the answers kept. */
export default fp(
  async function services(app: FastifyInstance, opts: { config: Config }) {
    app.decorate('mailer', createMailer(opts.config));
    app.decorate('facebook', createFacebookClient(opts.config.facebook));
    app.decorate('resetCodeKey', resetCodeKey(opts.config.resetCodeSecret, opts.config.varDir));
    app.decorate('answers', new AnswerCache(opts.config.answerCacheBytes));
  },
  { name: 'services' },
);
