import { useRef, useState, type FormEvent, type ReactNode } from 'react';
import { OfficeApiError } from '../api/client.ts';

/** The change was not sent: the admin closed the dialog that asked for his password. */
export class ActingPasswordCancelled extends Error {
  constructor() {
    super('ยกเลิกแล้ว ไม่มีการเปลี่ยนแปลง');
  }
}

function asksForPassword(error: unknown): error is OfficeApiError {
  return (
    error instanceof OfficeApiError &&
    error.status === 403 &&
    typeof error.body === 'object' &&
    error.body !== null &&
    'passwordRequired' in error.body
  );
}

interface Pending {
  what: string;
  send: (actingPassword: string) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

/**
 * Sends a change to an account; when the server answers that the change needs the acting admin's own
 * password (a change to another admin account), asks for it in a dialog and sends the change again
 * with it. The dialog stays open on a wrong password, and cancelling it rejects with ActingPasswordCancelled.
 */
export function useActingPassword(): {
  confirm: <T>(what: string, send: (actingPassword?: string) => Promise<T>) => Promise<T>;
  dialog: ReactNode;
} {
  const [pending, setPending] = useState<Pending | null>(null);
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const field = useRef<HTMLInputElement>(null);

  async function confirm<T>(what: string, send: (actingPassword?: string) => Promise<T>): Promise<T> {
    try {
      return await send();
    } catch (failure) {
      if (!asksForPassword(failure)) throw failure;
      setPassword('');
      setError('');
      return new Promise<T>((resolve, reject) => {
        setPending({ what, send, resolve: resolve as (value: unknown) => void, reject });
      });
    }
  }

  async function submit(event: FormEvent) {
    event.preventDefault();
    if (pending === null) return;
    setBusy(true);
    setError('');
    try {
      const answer = await pending.send(password);
      setPending(null);
      pending.resolve(answer);
    } catch (failure) {
      if (asksForPassword(failure)) {
        setError('รหัสผ่านของคุณไม่ถูกต้อง ลองอีกครั้ง');
        setPassword('');
        field.current?.focus();
      } else {
        setPending(null);
        pending.reject(failure);
      }
    } finally {
      setBusy(false);
    }
  }

  function cancel() {
    if (pending === null) return;
    setPending(null);
    pending.reject(new ActingPasswordCancelled());
  }

  const dialog =
    pending === null ? null : (
      <div role="dialog" aria-modal="true" aria-labelledby="acting-password-title" className="dialog">
        <form onSubmit={(event) => void submit(event)}>
          <h2 id="acting-password-title">ยืนยันด้วยรหัสผ่านของคุณ</h2>
          <p>{pending.what} เป็นการเปลี่ยนบัญชีผู้ดูแลระบบคนอื่น กรุณาใส่รหัสผ่านของคุณเอง (ไม่ใช่ของบัญชีนั้น)</p>
          <label>
            รหัสผ่านของคุณ
            <input
              ref={field}
              type="password"
              autoComplete="current-password"
              autoFocus
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
          </label>
          {error !== '' && (
            <p role="alert" className="error">
              {error}
            </p>
          )}
          <button type="submit" disabled={busy || password === ''}>
            ยืนยัน
          </button>
          <button type="button" onClick={cancel}>
            ยกเลิก
          </button>
        </form>
      </div>
    );
  return { confirm, dialog };
}
