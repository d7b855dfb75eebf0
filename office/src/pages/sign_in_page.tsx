/*
 * Asks for a user name and password and hands them to the session's `signIn`. A failure is turned
 * into a Thai sentence by `signInMessage` and shown above the button; on success this page does
 * nothing more itself.
 */
import { useState, type FormEvent } from 'react';
import { OfficeApiError } from '../api/client.ts';
import { useSession } from '../session/session.tsx';

/**
 * Picks the text by HTTP status; status 0 reads as the server being out of reach. A status without
 * a text of its own shows the error's message, and an error of another class gets a general one.
 */
function signInMessage(error: unknown): string {
  if (!(error instanceof OfficeApiError)) return 'เกิดข้อผิดพลาด กรุณาลองใหม่';
  if (error.status === 401) return 'ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง';
  if (error.status === 403) return 'บัญชีนี้ไม่มีสิทธิ์ใช้งานระบบสำนักงาน';
  if (error.status === 429) return 'ลองเข้าสู่ระบบบ่อยเกินไป กรุณารอสักครู่';
  if (error.status === 503) return 'เซิร์ฟเวอร์ไม่ว่าง กรุณาลองใหม่อีกครั้ง';
  if (error.status === 0) return 'ติดต่อเซิร์ฟเวอร์ไม่ได้';
  return error.message;
}

export function SignInPage() {
  const { signIn } = useSession();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);

  async function submit(event: FormEvent) {
    event.preventDefault();
    // A disabled submit button also stops Enter from sending the form a second time.
    setBusy(true);
    setMessage('');
    try {
      // Spaces around the user name are dropped, while the password is sent exactly as typed.
      await signIn(username.trim(), password);
    } catch (error) {
      setMessage(signInMessage(error));
    } finally {
      // Runs after a failure too, so the button can be used again.
      setBusy(false);
    }
  }

  return (
    <main className="sign-in">
      <form onSubmit={(event) => void submit(event)} aria-label="เข้าสู่ระบบสำนักงาน">
        <h1>Tolvaro สำนักงาน</h1>
        <label>
          ชื่อผู้ใช้
          <input
            name="username"
            autoComplete="username"
            value={username}
            onChange={(e) => setUsername(e.target.value)}
            required
          />
        </label>
        <label>
          รหัสผ่าน
          <input
            name="password"
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            required
          />
        </label>
        {message !== '' && (
          <p role="alert" className="error">
            {message}
          </p>
        )}
        <button type="submit" disabled={busy}>
          {busy ? 'กำลังเข้าสู่ระบบ…' : 'เข้าสู่ระบบ'}
        </button>
      </form>
    </main>
  );
}
