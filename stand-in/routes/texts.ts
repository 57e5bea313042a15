// The content backend's texts: registration instructions, terms of use and privacy statement.
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';

/** Path, the one format the real backend serves it in, and the fixture holding the node. */
const TEXTS: readonly { path: string; format: string; fixture: string }[] = [
  {
    path: '/backend/registrierungsanweisungen',
    format: 'json',
    fixture: 'text-registrierungsanweisungen',
  },
  { path: '/backend/nutzungsbedingungen', format: 'hal_json', fixture: 'text-nutzungsbedingungen' },
  { path: '/backend/datenschutz', format: 'json', fixture: 'text-datenschutz' },
];

export function register(app: FastifyInstance, { fixtures }: StandInContext): void {
  for (const text of TEXTS) {
    const node = fixtures.read<Record<string, unknown>>(text.fixture);
    app.get<{ Querystring: { _format?: string } }>(text.path, async (req, reply) => {
      if (req.query._format !== text.format) {
        return reply
          .code(406)
          .send({ message: 'Not acceptable format: ' + String(req.query._format ?? 'none') });
      }
      return reply
        .type(text.format === 'hal_json' ? 'application/hal+json' : 'application/json')
        .send(node);
    });
  }
}
