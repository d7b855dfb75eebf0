/*
 * Connects the office console's account requests to the accounts repository. A hook on the whole
 * scope admits only the admin role; the handlers then map request bodies to database columns and
 * rows back to the contract's shape. A change to an existing account first passes guardChange,
 * which looks up the target and may demand the acting admin's own password, and is then written
 * together with its author. Apart from the password reset, such changes answer with the account
 * read again. Deactivation and password reset also clear this server's sessions once the write has
 * succeeded.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PHOTO_FOLDERS } from '@tolvaro/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import { ACCOUNT, ACCOUNT_ROUTES, EDIT_BODY } from '@tolvaro/contract/office_api';
import { hashPassword } from '../auth/password.ts';
import { HttpError } from '../http_error.ts';
import { serverBaseUrl } from '../photos/addresses.ts';
import type { Role } from '../db/types.ts';
import type { AccountFields, AccountRow } from '../repositories/accounts.ts';
import type { Services } from '../services.ts';
import { chosenPassword, createAccount } from './account_creation.ts';
import { confirmActingPassword, needsActingPassword } from './acting_password.ts';
import { officeUser, roleHook } from './auth_hook.ts';
import { officePhotoUrlOf } from './photo_urls.ts';
import { fromContract } from './contract_route.ts';

/** Account changes an admin reads at once, newest first. */
const HISTORY_SHOWN = 500;
type Editable = Static<typeof EDIT_BODY>;

/**
 * Maps the contract's names to the column names. Keys whose value is undefined are dropped, so a
 * field left out of the request is absent from the result, while an empty string is kept: a body
 * with only phone '' gives { user_phone: '' }.
 */
function fieldsOf(body: Editable): AccountFields {
  const fields: AccountFields = {
    staffname: body.name,
    user_phone: body.phone,
    user_email: body.email,
    user_bank_name: body.bankName,
    user_bank_number: body.bankNumber,
    user_branch: body.branch,
    user_adress: body.address,
    user_id_card: body.idCardNumber,
    role: body.role,
  };
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as AccountFields;
}

/** Accounts, for admins only: list with search, create, edit, deactivate and activate, reset the password. */
export async function officeAccountRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { accounts } = services.repos;
  const { config } = services;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // The role is read through officeUser, which throws 401 while no user is set, so the session
  // hook has to run before this one.
  app.addHook('onRequest', roleHook(['admin']));

  // Null text columns become empty strings, and active is true only for the stored value 1. The
  // password hash is not among the fields sent out.
  const shape = (row: AccountRow): Static<typeof ACCOUNT> => ({
    userId: row.user_id,
    username: row.username,
    name: row.staffname ?? '',
    phone: row.user_phone ?? '',
    email: row.user_email ?? '',
    bankName: row.user_bank_name ?? '',
    bankNumber: row.user_bank_number ?? '',
    branch: row.user_branch ?? '',
    address: row.user_adress ?? '',
    idCardNumber: row.user_id_card ?? '',
    role: row.role,
    active: row.active === 1,
    idCardPhotoUrl: officePhotoUrlOf(row.staffsurname, PHOTO_FOLDERS.idCards, serverBaseUrl(config, app.server)),
  });
  const authorOf = (request: FastifyRequest) => ({ by: officeUser(request).userId, address: request.ip });
  /** The account changed, or 404; asks for the acting admin's password where the change needs it. */
  const guardChange = async (
    request: FastifyRequest,
    userId: string,
    newRole: Role | undefined,
    given: string | undefined,
  ) => {
    // The lookup comes first because the target's present role decides whether a password is
    // needed: another admin's account needs one even when newRole is undefined, one's own account
    // does not.
    const target = await accounts.one(userId);
    if (target === undefined) throw new HttpError(404, 'no such account');
    if (needsActingPassword(officeUser(request).userId, target, newRole))
      await confirmActingPassword(services, request, given);
  };
  // Reads the row after the write, so the console gets what is stored and not an echo of its
  // request.
  const answerOf = async (userId: string) => {
    const row = await accounts.one(userId);
    if (row === undefined) throw new HttpError(404, 'no such account');
    return { account: shape(row) };
  };

  api.route({
    ...fromContract(ACCOUNT_ROUTES.list),
    handler: async (request) => ({ accounts: (await accounts.list(request.query.search ?? '')).map(shape) }),
  });

  api.route({
    ...fromContract(ACCOUNT_ROUTES.history),
    handler: async () => ({
      events: (await accounts.history(HISTORY_SHOWN)).map((row) => ({
        at: row.at,
        by: row.by_staff,
        byName: row.by_name,
        account: row.account,
        accountUsername: row.account_username,
        accountName: row.account_name,
        action: row.action,
        changes: row.changes,
      })),
    }),
  });

  api.route({
    ...fromContract(ACCOUNT_ROUTES.create),
    handler: async (request, reply) => {
      const { username, password: given } = request.body;
      // There is no target account yet, so guardChange cannot serve here; the requested role alone
      // decides. The check precedes the creation, so a refusal leaves no account behind.
      if (request.body.role === 'admin') await confirmActingPassword(services, request, request.body.actingPassword);
      const { password, generated } = chosenPassword(given);
      const userId = await createAccount(
        accounts,
        { ...fieldsOf(request.body), username },
        password,
        config.passwordHashCost,
        authorOf(request),
      );
      // Only the hash is handed to the repository, so a generated password can be shown in this
      // reply and not looked up later. A password chosen by the admin is not sent back.
      return reply.code(201).send({ ...(await answerOf(userId)), ...(generated ? { oneTimePassword: password } : {}) });
    },
  });

  api.route({
    ...fromContract(ACCOUNT_ROUTES.edit),
    handler: async (request) => {
      const { userId } = request.params;
      // Sending one's own role unchanged as 'admin', or leaving it out, passes. The check is
      // needed here because guardChange asks nothing for one's own account.
      if (request.body.role !== undefined && request.body.role !== 'admin' && userId === request.staffId) {
        throw new HttpError(409, 'you cannot take the admin role from your own account');
      }
      await guardChange(request, userId, request.body.role, request.body.actingPassword);
      // The account was found by guardChange a moment ago, but the write can still report that it
      // changed nothing, which is answered as 404 too.
      if (!(await accounts.update(userId, fieldsOf(request.body), authorOf(request))))
        throw new HttpError(404, 'no such account');
      return answerOf(userId);
    },
  });

  for (const [route, active] of [
    [ACCOUNT_ROUTES.deactivate, false],
    [ACCOUNT_ROUTES.activate, true],
  ] as const) {
    api.route({
      ...fromContract(route),
      // A request without a body is as good as an empty one.
      preValidation: async (request) => {
        // preValidation runs before the schema check, so the empty object is what gets validated,
        // and the handler can read request.body.actingPassword without a guard.
        request.body ??= {};
      },
      handler: async (request) => {
        const { userId } = request.params;
        // Only deactivation is refused for one's own account; the same handler serves activation,
        // where active is true.
        if (!active && userId === request.staffId) throw new HttpError(409, 'you cannot deactivate your own account');
        // No new role is involved, so the password is asked for only when the target is another
        // admin.
        await guardChange(request, userId, undefined, request.body.actingPassword);
        if (!(await accounts.setActive(userId, active, authorOf(request)))) throw new HttpError(404, 'no such account');
        // The account's sessions are gone from the database; this server forgets them now, others on their notice.
        if (!active) services.sessions.clear();
        return answerOf(userId);
      },
    });
  }

  api.route({
    ...fromContract(ACCOUNT_ROUTES.resetPassword),
    handler: async (request) => {
      const { userId } = request.params;
      // Checked before guardChange, so a password that is too short fails with 400 without using
      // up one of the counted acting-password attempts.
      const { password, generated } = chosenPassword(request.body?.password);
      await guardChange(request, userId, undefined, request.body?.actingPassword);
      // Hashing waits until the change is allowed, so a refused request does not cost a hash.
      const hash = await hashPassword(password, config.passwordHashCost);
      if (!(await accounts.setPassword(userId, hash, authorOf(request)))) throw new HttpError(404, 'no such account');
      services.sessions.clear();
      return generated ? { oneTimePassword: password } : {};
    },
  });
}
