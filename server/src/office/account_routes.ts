import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { hashPassword } from '../auth/password.ts';
import { HttpError } from '../http_error.ts';
import { serverBaseUrl } from '../photos/addresses.ts';
import type { AccountFields, AccountRow } from '../repositories/accounts.ts';
import type { Services } from '../services.ts';
import { chosenPassword, createAccount } from './account_creation.ts';
import { roleHook } from './auth_hook.ts';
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
  },
  { additionalProperties: false },
);
const EDIT_BODY = Type.Object(EDITABLE, { additionalProperties: false });
const PASSWORD_BODY = Type.Object(
  { password: Type.Optional(Type.String({ maxLength: 1024 })) },
  { additionalProperties: false },
);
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
      const { password, generated } = chosenPassword(given);
      const userId = await createAccount(
        accounts,
        { ...fieldsOf(request.body), username },
        password,
        config.passwordHashCost,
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
      if (!(await accounts.update(userId, fieldsOf(request.body)))) throw new HttpError(404, 'no such account');
      return answerOf(userId);
    },
  );

  for (const [path, active] of [
    ['deactivate', false],
    ['activate', true],
  ] as const) {
    api.post(
      `/accounts/:userId/${path}`,
      { schema: { params: USER_PARAMS, response: withRefusals({ 200: ACCOUNT_ANSWER }) } },
      async (request) => {
        const { userId } = request.params;
        if (!active && userId === request.staffId) throw new HttpError(409, 'you cannot deactivate your own account');
        if (!(await accounts.setActive(userId, active))) throw new HttpError(404, 'no such account');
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
      const { password, generated } = chosenPassword(request.body?.password);
      if (!(await accounts.setPassword(request.params.userId, await hashPassword(password, config.passwordHashCost)))) {
        throw new HttpError(404, 'no such account');
      }
      services.sessions.clear();
      return generated ? { oneTimePassword: password } : {};
    },
  );
}
