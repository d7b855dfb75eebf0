/*
 * Lets an admin search, create, edit, activate and deactivate accounts and reset their passwords.
 * Each change goes through the acting-password hook's confirm, which is handed the request as a
 * function and passes it the password to send along. When a request succeeds, the account queries
 * are invalidated so that the table is read again. A one-time password in an answer goes into
 * local state and is shown in a dialog until that is closed. The change history is drawn below the
 * table.
 */
import { useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import {
  accountKeys,
  createAccount,
  editAccount,
  resetPassword,
  setAccountActive,
  useAccounts,
  type Account,
  type AccountEdit,
  type NewAccount,
} from '../api/accounts.ts';
import type { Role } from '../api/session.ts';
import { RecordForm, type FieldSpec } from '../layout/record_form.tsx';
import { useActingPassword } from '../layout/acting_password.tsx';
import { AccountHistory } from './account_history.tsx';
import { ROLE_LABELS } from './account_labels.ts';

/**
 * These keys name the form's inputs and, unchanged, the fields sent to the server. Renaming one
 * here changes the request too, and the casts further down keep the compiler from noticing.
 */
type AccountField =
  | 'username'
  | 'name'
  | 'phone'
  | 'email'
  | 'bankName'
  | 'bankNumber'
  | 'branch'
  | 'address'
  | 'idCardNumber'
  | 'role'
  | 'password';

/**
 * The options follow the key order of the labels: field, office, admin.
 */
const ROLE_OPTIONS = (Object.keys(ROLE_LABELS) as Role[]).map((value) => ({ value, label: ROLE_LABELS[value] }));

/**
 * The fields of the edit form. The user name and password are absent, so an edit sends neither; a
 * password is changed by the row's reset button. Each key is also read from the account to fill
 * the form, so it must be a property name of Account, and a null or undefined value starts as an
 * empty text.
 */
const DETAIL_FIELDS: FieldSpec<AccountField>[] = [
  { key: 'name', label: 'ชื่อ-นามสกุล', required: true },
  { key: 'phone', label: 'โทรศัพท์' },
  { key: 'email', label: 'อีเมล' },
  { key: 'bankName', label: 'ธนาคาร' },
  { key: 'bankNumber', label: 'เลขที่บัญชี' },
  { key: 'branch', label: 'สาขา' },
  { key: 'address', label: 'ที่อยู่' },
  { key: 'idCardNumber', label: 'เลขบัตรประชาชน' },
  { key: 'role', label: 'บทบาท', type: 'select', options: ROLE_OPTIONS },
];
/**
 * Creating adds the user name and an optional password around the shared fields. A password left
 * blank is dropped by withoutEmpty before sending, which is how the server learns that it should
 * make one.
 */
const CREATE_FIELDS: FieldSpec<AccountField>[] = [
  { key: 'username', label: 'ชื่อผู้ใช้', required: true },
  ...DETAIL_FIELDS,
  { key: 'password', label: 'รหัสผ่าน (เว้นว่างเพื่อให้ระบบสร้างให้)', type: 'password' },
];

/** Empty texts are left out, so the server keeps its own defaults. */
function withoutEmpty(values: Record<string, string>): Record<string, string> {
  // Only the exact empty text is dropped: { username: 'a1', phone: '', role: 'field' } becomes {
  // username: 'a1', role: 'field' }, while a single space would be sent.
  return Object.fromEntries(Object.entries(values).filter(([, value]) => value !== ''));
}

/**
 * The form's values as an account's fields: the form asks for the required ones and offers only the roles, and
 * the server refuses anything else with its reason, which the form shows.
 */
const asNewAccount = (values: Record<string, string>) => withoutEmpty(values) as unknown as NewAccount;
/**
 * Unlike a new account, an edit keeps its empty texts: clearing the phone must send '' so that the
 * server sees the change, where leaving the key out would say nothing about it.
 */
const asAccountEdit = (values: Record<string, string>) => values as AccountEdit;

/**
 * Shows the password the caller holds in state. Closing only calls back, and the page then drops
 * its copy, so the password can't be brought up again from here.
 */
function OneTimePassword({ account, password, onClose }: { account: string; password: string; onClose: () => void }) {
  return (
    <div role="dialog" aria-modal="true" aria-labelledby="otp-title" className="dialog">
      <h2 id="otp-title">รหัสผ่านใหม่ของ {account}</h2>
      <p>แสดงครั้งเดียวเท่านั้น กรุณาจดไว้และส่งให้ผู้ใช้</p>
      <p className="secret" data-testid="one-time-password">
        {password}
      </p>
      <button type="button" onClick={onClose}>
        ปิด
      </button>
    </div>
  );
}

export function AccountsPage() {
  const client = useQueryClient();
  // Each keystroke changes the argument of useAccounts, so the list follows the text without a
  // search button.
  const [search, setSearch] = useState('');
  // Three states: null shows no form, 'new' the empty create form, and an account its edit form.
  // The edit form is keyed by user id, so choosing another row while one is open mounts a fresh
  // form with that account's values instead of keeping the typed ones.
  const [editing, setEditing] = useState<Account | 'new' | null>(null);
  // Held only in this component's state, so leaving the page or closing the dialog discards it.
  const [secret, setSecret] = useState<{ account: string; password: string } | null>(null);
  const [message, setMessage] = useState('');
  const accounts = useAccounts(search);
  // The hook's dialog has to stay in the rendered page, as it belongs to the confirm that the
  // actions below wait on.
  const { confirm, dialog } = useActingPassword();
  // Invalidates by the shared account key, so a list read under any search text that starts with
  // that key is refreshed, not just the one on screen.
  const refresh = () => void client.invalidateQueries({ queryKey: accountKeys.all });

  // Runs one of a row's three buttons. It catches its own errors and puts them in the status line,
  // which is why the buttons can call it without awaiting it.
  async function act(account: Account, action: 'deactivate' | 'activate' | 'password') {
    // Cleared first, so that the result of an earlier action isn't read as the result of this one.
    setMessage('');
    const what = { deactivate: 'การปิดการใช้งาน', activate: 'การเปิดการใช้งาน', password: 'การตั้งรหัสผ่านใหม่' }[action];
    try {
      // The one-time password a reset made, when the server made one.
      const send = async (actingPassword?: string): Promise<string | undefined> => {
        // Only a reset can return a password; the other two actions return undefined, and that
        // difference decides below whether the password dialog opens.
        if (action === 'password') return (await resetPassword(account.userId, actingPassword)).oneTimePassword;
        // One call serves both directions: 'activate' sends true and 'deactivate' sends false.
        await setAccountActive(account.userId, action === 'activate', actingPassword);
        return undefined;
      };
      // The text names the action and the account in the dialog, and confirm resolves to whatever
      // send returned.
      const oneTimePassword = await confirm(`${what}ของ ${account.username}`, send);
      if (oneTimePassword !== undefined) setSecret({ account: account.username, password: oneTimePassword });
      else
        setMessage(
          action === 'deactivate' ? `ปิดการใช้งาน ${account.username} แล้ว` : `เปิดการใช้งาน ${account.username} แล้ว`,
        );
      // Reached only when the request succeeded; a failure or a cancelled dialog jumps to the
      // catch and leaves the list as it was.
      refresh();
    } catch (error) {
      setMessage(
        // A cancelled password dialog says so too: nothing was changed.
        error instanceof Error ? error.message : String(error),
      );
    }
  }

  return (
    <section>
      <h1>บัญชีผู้ใช้</h1>
      <div className="filters">
        <label>
          ค้นหา <input type="search" value={search} onChange={(e) => setSearch(e.target.value)} />
        </label>
        <button type="button" onClick={() => setEditing('new')}>
          เพิ่มบัญชี
        </button>
      </div>
      {message !== '' && <p role="status">{message}</p>}
      {editing === 'new' && (
        <RecordForm
          title="เพิ่มบัญชี"
          fields={CREATE_FIELDS}
          initial={{ role: 'field' }}
          submitLabel="บันทึก"
          onCancel={() => setEditing(null)}
          onSubmit={async (values) => {
            // Errors aren't caught here but passed on to the form. A refused or cancelled creation
            // therefore never reaches the lines below, and the form stays open with what was
            // typed.
            const answer = await confirm(`การสร้างบัญชี ${values.username}`, (actingPassword) =>
              createAccount(asNewAccount(values), actingPassword),
            );
            setEditing(null);
            // The answer carries a password only when the server made one, so an admin who typed a
            // password sees no dialog.
            if (answer.oneTimePassword !== undefined)
              setSecret({ account: answer.account.username, password: answer.oneTimePassword });
            refresh();
          }}
        />
      )}
      {editing !== null && editing !== 'new' && (
        <RecordForm
          key={editing.userId}
          title={`แก้ไข ${editing.username}`}
          fields={DETAIL_FIELDS}
          initial={Object.fromEntries(DETAIL_FIELDS.map((f) => [f.key, String(editing[f.key as keyof Account] ?? '')]))}
          submitLabel="บันทึก"
          onCancel={() => setEditing(null)}
          onSubmit={async (values) => {
            // Same order as for creation: the form closes and the list is refreshed only after the
            // server accepted the edit.
            await confirm(`การแก้ไขบัญชี ${editing.username}`, (actingPassword) =>
              editAccount(editing.userId, asAccountEdit(values), actingPassword),
            );
            setEditing(null);
            refresh();
          }}
        />
      )}
      <div className="scroll-x">
        <table aria-label="รายชื่อบัญชี">
          <thead>
            <tr>
              <th scope="col">ชื่อผู้ใช้</th>
              <th scope="col">ชื่อ</th>
              <th scope="col">โทรศัพท์</th>
              <th scope="col">บทบาท</th>
              <th scope="col">สถานะ</th>
              <th scope="col">บัตรประชาชน</th>
              <th scope="col">จัดการ</th>
            </tr>
          </thead>
          <tbody>
            {accounts.data?.accounts.map((a) => (
              <tr key={a.userId} data-testid={`account-${a.username}`}>
                <td>{a.username}</td>
                <td>{a.name}</td>
                <td>{a.phone ?? ''}</td>
                <td>{ROLE_LABELS[a.role]}</td>
                <td>{a.active ? 'ใช้งาน' : 'ปิดใช้งาน'}</td>
                <td>
                  {a.idCardPhotoUrl === null ? (
                    '–'
                  ) : (
                    <a href={a.idCardPhotoUrl} target="_blank" rel="noreferrer">
                      ดูรูป
                    </a>
                  )}
                </td>
                <td className="actions">
                  <button type="button" onClick={() => setEditing(a)}>
                    แก้ไข
                  </button>
                  {a.active ? (
                    <button type="button" onClick={() => void act(a, 'deactivate')}>
                      ปิดการใช้งาน
                    </button>
                  ) : (
                    <button type="button" onClick={() => void act(a, 'activate')}>
                      เปิดการใช้งาน
                    </button>
                  )}
                  <button type="button" onClick={() => void act(a, 'password')}>
                    ตั้งรหัสผ่านใหม่
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <AccountHistory />
      {dialog}
      {secret !== null && (
        <OneTimePassword account={secret.account} password={secret.password} onClose={() => setSecret(null)} />
      )}
    </section>
  );
}
