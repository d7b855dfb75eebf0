import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { dueRulesRepository } from '../repositories/due_rules.ts';
import type { Services } from '../services.ts';
import { roleHook } from './auth_hook.ts';
import { withRefusals } from './schemas.ts';

const RULE = Type.Object({
  jobType: Type.String({ minLength: 1, maxLength: 200 }),
  hours: Type.Integer({ minimum: 1, maximum: 24 * 90 }),
});

/**
 * The due rules, for admins only: a job of a type (its type text) imported without a due time is due so
 * many hours after its import. Listed, set, and removed.
 */
export async function officeDueRuleRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const rules = dueRulesRepository(services.db);
  app.addHook('onRequest', roleHook(['admin']));

  const list = async () => ({
    rules: (await rules.list()).map((rule) => ({ jobType: rule.job_type, hours: Number(rule.hours) })),
  });
  const LIST = Type.Object({ rules: Type.Array(RULE) });

  api.get('/due-rules', { schema: { response: withRefusals({ 200: LIST }) } }, list);

  api.put('/due-rules', { schema: { body: RULE, response: withRefusals({ 200: LIST }) } }, async (request) => {
    await rules.set(request.body.jobType.trim(), request.body.hours, request.staffId ?? null);
    return list();
  });

  api.delete(
    '/due-rules',
    {
      schema: {
        querystring: Type.Object({ jobType: Type.String({ minLength: 1, maxLength: 200 }) }),
        response: withRefusals({ 200: LIST }),
      },
    },
    async (request) => {
      await rules.set(request.query.jobType, null, request.staffId ?? null);
      return list();
    },
  );
}
