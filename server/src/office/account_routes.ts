import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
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
import { ROLE, shortText, withRefusals } from './schemas.ts';

const ACCOUNT = Type.Object({
  userId: Type.String(),
  username: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  email: Type.String(),
  bankName: Type.String(),
  bankNumber: Type.String(),
  branch: Type.String(),
  address: Type.String(),
  idCardNumber: Type.String(),
  role: ROLE,
  active: Type.Boolean(),
  idCardPhotoUrl: Type.Union([Type.String(), Type.Null()]),
});

/** The acting admin's own password, asked for a change to another admin account. */
const ACTING_PASSWORD = { actingPassword: Type.Optional(Type.String({ maxLength: 1024 })) };
const EDITABLE = {
  name: Type.Optional(shortText()),
  phone: Type.Optional(shortText()),
  email: Type.Optional(shortText()),
  bankName: Type.Optional(shortText()),
  bankNumber: Type.Optional(shortText()),
  branch: Type.Optional(shortText()),
  address: Type.Optional(shortText()),
  idCardNumber: Type.Optional(shortText()),
  role: Type.Optional(ROLE),
};
const CREATE_BODY = Type.Object(
  {
    username: Type.String({ minLength: 1, maxLength: 100, pattern: '^\\S(.*\\S)?$' }),
    ...EDITABLE,
    name: shortText({ minLength: 1 }),
    role: ROLE,
    password: Type.Optional(Type.String({ maxLength: 1024 })),
    ...ACTING_PASSWORD,
  },
  { additionalProperties: false },
);
const EDIT_BODY = Type.Object({ ...EDITABLE, ...ACTING_PASSWORD }, { additionalProperties: false });
const PASSWORD_BODY = Type.Object(
  { password: Type.Optional(Type.String({ maxLength: 1024 })), ...ACTING_PASSWORD },
  { additionalProperties: false },
);
/** The acting password of a body that has no schema of its own. */
function actingPasswordOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || !('actingPassword' in body)) return undefined;
  return typeof body.actingPassword === 'string' ? body.actingPassword : undefined;
}
const CHANGE = Type.Object({
  from: Type.Union([Type.String(), Type.Null()]),
  to: Type.Union([Type.String(), Type.Null()]),
});
const ACCOUNT_EVENT = Type.Object({
  at: Type.String(),
  by: Type.Union([Type.String(), Type.Null()]),
  byName: Type.Union([Type.String(), Type.Null()]),
  account: Type.String(),
  accountUsername: Type.Union([Type.String(), Type.Null()]),
  accountName: Type.Union([Type.String(), Type.Null()]),
  action: Type.Union([
    Type.Literal('create'),
    Type.Literal('edit'),
    Type.Literal('deactivate'),
    Type.Literal('activate'),
    Type.Literal('password-reset'),
  ]),
  changes: Type.Record(Type.String(), CHANGE),
});
/** Account changes an admin reads at once, newest first. */
const HISTORY_SHOWN = 500;
const USER_PARAMS = Type.Object({ userId: Type.String({ minLength: 1, maxLength: 200 }) });
const ACCOUNT_ANSWER = Type.Object({ account: ACCOUNT });

type Editable = Static<typeof EDIT_BODY>;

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
  app.addHook('onRequest', roleHook(['admin']));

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
    idCardPhotoUrl: officePhotoUrlOf(row.staffsurname, 'imageIdCard', serverBaseUrl(config, app.server)),
  });
  const authorOf = (request: FastifyRequest) => ({ by: officeUser(request).userId, address: request.ip });
  /** The account changed, or 404; asks for the acting admin's password where the change needs it. */
  const guardChange = async (
    request: FastifyRequest,
    userId: string,
    newRole: Role | undefined,
    given: string | undefined,
  ) => {
    const target = await accounts.one(userId);
    if (target === undefined) throw new HttpError(404, 'no such account');
    if (needsActingPassword(officeUser(request).userId, target, newRole))
      await confirmActingPassword(services, request, given);
  };
  const answerOf = async (userId: string) => {
    const row = await accounts.one(userId);
    if (row === undefined) throw new HttpError(404, 'no such account');
    return { account: shape(row) };
  };

  api.get(
    '/accounts',
    {
      schema: {
        querystring: Type.Object({ search: Type.Optional(shortText()) }),
        response: withRefusals({ 200: Type.Object({ accounts: Type.Array(ACCOUNT) }) }),
      },
    },
    async (request) => ({ accounts: (await accounts.list(request.query.search ?? '')).map(shape) }),
  );

  api.get(
    '/accounts/history',
    { schema: { response: withRefusals({ 200: Type.Object({ events: Type.Array(ACCOUNT_EVENT) }) }) } },
    async () => ({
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
  );

  api.post(
    '/accounts',
    {
      schema: {
        body: CREATE_BODY,
        response: withRefusals({
          201: Type.Object({ account: ACCOUNT, oneTimePassword: Type.Optional(Type.String()) }),
        }),
      },
    },
    async (request, reply) => {
      const { username, password: given } = request.body;
      if (request.body.role === 'admin') await confirmActingPassword(services, request, request.body.actingPassword);
      const { password, generated } = chosenPassword(given);
      const userId = await createAccount(
        accounts,
        { ...fieldsOf(request.body), username },
        password,
        config.passwordHashCost,
        authorOf(request),
      );
      return reply.code(201).send({ ...(await answerOf(userId)), ...(generated ? { oneTimePassword: password } : {}) });
    },
  );

  api.patch(
    '/accounts/:userId',
    {
      schema: { params: USER_PARAMS, body: EDIT_BODY, response: withRefusals({ 200: ACCOUNT_ANSWER }) },
    },
    async (request) => {
      const { userId } = request.params;
      if (request.body.role !== undefined && request.body.role !== 'admin' && userId === request.staffId) {
        throw new HttpError(409, 'you cannot take the admin role from your own account');
      }
      await guardChange(request, userId, request.body.role, request.body.actingPassword);
      if (!(await accounts.update(userId, fieldsOf(request.body), authorOf(request))))
        throw new HttpError(404, 'no such account');
      return answerOf(userId);
    },
  );

  for (const [path, active] of [
    ['deactivate', false],
    ['activate', true],
  ] as const) {
    api.post(
      `/accounts/:userId/${path}`,
      {
        // No body schema: a request without a body is as good as an empty object here.
        schema: { params: USER_PARAMS, response: withRefusals({ 200: ACCOUNT_ANSWER }) },
      },
      async (request) => {
        const { userId } = request.params;
        if (!active && userId === request.staffId) throw new HttpError(409, 'you cannot deactivate your own account');
        await guardChange(request, userId, undefined, actingPasswordOf(request.body));
        if (!(await accounts.setActive(userId, active, authorOf(request)))) throw new HttpError(404, 'no such account');
        // The account's sessions are gone from the database; this server forgets them now, others on their notice.
        if (!active) services.sessions.clear();
        return answerOf(userId);
      },
    );
  }

  api.post(
    '/accounts/:userId/password',
    {
      schema: {
        params: USER_PARAMS,
        body: Type.Optional(PASSWORD_BODY),
        response: withRefusals({ 200: Type.Object({ oneTimePassword: Type.Optional(Type.String()) }) }),
      },
    },
    async (request) => {
      const { userId } = request.params;
      const { password, generated } = chosenPassword(request.body?.password);
      await guardChange(request, userId, undefined, request.body?.actingPassword);
      const hash = await hashPassword(password, config.passwordHashCost);
      if (!(await accounts.setPassword(userId, hash, authorOf(request)))) throw new HttpError(404, 'no such account');
      services.sessions.clear();
      return generated ? { oneTimePassword: password } : {};
    },
  );
}
