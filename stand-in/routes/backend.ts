// The content backend: the questionnaire's web form and the cross-site request token.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';

export function register(app: FastifyInstance, { state }: StandInContext): void {
  app.get<{ Querystring: { _format?: string } }>(
    '/backend/webform_rest/checkin_2/elements',
    async (req, reply) => {
      // The real backend only speaks the formats it was asked for; a wrong address should fail loudly.
      if (req.query._format !== 'hal_json') {
        return reply
          .code(406)
          .send({ message: 'Not acceptable format: ' + String(req.query._format ?? 'none') });
      }
      return state.webform;
    },
  );

  // A fresh token per call; the appointment list accepts only the newest one.
  app.get('/backend/rest/session/token', async (_req, reply) => {
    state.csrfToken = randomBytes(16).toString('base64url');
    return reply.type('text/plain; charset=utf-8').send(state.csrfToken);
  });
}
