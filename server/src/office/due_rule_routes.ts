import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { DUE_RULE_ROUTES } from '@tolvaro/contract/office_api';
import { fromContract } from './contract_route.ts';
import { dueRulesRepository } from '../repositories/due_rules.ts';
import type { Services } from '../services.ts';
import { roleHook } from './auth_hook.ts';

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

  api.route({ ...fromContract(DUE_RULE_ROUTES.list), handler: list });

  api.route({
    ...fromContract(DUE_RULE_ROUTES.set),
    handler: async (request) => {
      await rules.set(request.body.jobType.trim(), request.body.hours, request.staffId ?? null);
      return list();
    },
  });

  api.route({
    ...fromContract(DUE_RULE_ROUTES.remove),
    handler: async (request) => {
      await rules.set(request.query.jobType, null, request.staffId ?? null);
      return list();
    },
  });
}
