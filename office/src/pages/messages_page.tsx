/*
 * Sends a text to one crew member or to all of them and shows the sent messages with their
 * readers. The form's state lives in MessagesPage, which turns it into a single mutation, and the
 * sent list comes from a query of its own that is handed down to SentTable and then Readings.
 * Sending and loading report their errors separately, so a failed send does not hide the list.
 */
import { useState, type FormEvent } from 'react';
import { showTime } from '../layout/dates.ts';
import { CREW_MESSAGE_MAX_LENGTH } from '@tolvaro/contract';
import { useSendMessage, useSentMessages, type SentCrewMessage } from '../api/messages.ts';
import { useStaff } from '../api/staff.ts';

/**
 * An option's value has to be a string, so everyone gets this marker in the select, and submit
 * turns it into the null that the API call takes. It must differ from each crew's userId.
 */
const TO_ALL = '';

/** Who has opened the message and when, or that nobody has yet. */
function Readings({ message }: { message: SentCrewMessage }) {
  if (message.reads.length === 0) return <span className="muted">ยังไม่มีผู้อ่าน</span>;
  return (
    <ul className="plain-list">
      {message.reads.map((read) => (
        <li key={read.staffId}>
          {read.name} อ่านเมื่อ <time dateTime={read.readAt}>{showTime(read.readAt)}</time>
        </li>
      ))}
    </ul>
  );
}

/**
 * The read column sets readers against recipients: 3 reads of a message to 12 people show as 3 /
 * 12. A null recipient means that the message went to everyone.
 */
function SentTable({ messages }: { messages: readonly SentCrewMessage[] }) {
  if (messages.length === 0) return <p className="muted">ยังไม่มีข้อความที่ส่ง</p>;
  return (
    <table aria-label="ข้อความที่ส่งแล้ว">
      <thead>
        <tr>
          <th scope="col">เวลาส่ง</th>
          <th scope="col">ถึง</th>
          <th scope="col">ข้อความ</th>
          <th scope="col">ผู้ส่ง</th>
          <th scope="col">อ่านแล้ว</th>
          <th scope="col">เวลาที่อ่าน</th>
        </tr>
      </thead>
      <tbody>
        {messages.map((message) => (
          <tr key={message.id} data-message-id={message.id}>
            <td>
              <time dateTime={message.sentAt}>{showTime(message.sentAt)}</time>
            </td>
            <td>{message.to === null ? 'ทุกคน' : message.to.name}</td>
            <td className="message-text">{message.text}</td>
            <td>{message.sentBy}</td>
            <td>
              {message.reads.length} / {message.recipients}
            </td>
            <td>
              <Readings message={message} />
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The office writes to one crew member or to every crew, and sees who opened each message and when. */
export function MessagesPage() {
  const staff = useStaff();
  // Accounts that are not active cannot be picked. Until the staff list has loaded this is
  // undefined, and the select offers only the choice of everyone.
  const crews = staff.data?.staff.filter((crew) => crew.active);
  const sent = useSentMessages();
  const [to, setTo] = useState(TO_ALL);
  const [text, setText] = useState('');
  const [notice, setNotice] = useState('');
  // The callback empties the text but leaves the recipient as chosen, so a second message goes to
  // the same person unless the select is changed.
  const send = useSendMessage(() => {
    setText('');
    setNotice('ส่งข้อความแล้ว');
  });

  // preventDefault stops the browser from submitting the form itself, which would reload the page
  // and lose the typed text.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Text made only of spaces or line breaks counts as empty and is not sent.
    if (text.trim() === '') {
      setNotice('กรุณาพิมพ์ข้อความ');
      return;
    }
    // Clears the notice of the previous message, which would otherwise stand beside a send still
    // under way or its error.
    setNotice('');
    // Trimming only shortens the text, so what is sent stays within the textarea's maxLength. With
    // crew 9003 chosen, to is '9003'; with everyone chosen it is null.
    send.mutate({ to: to === TO_ALL ? null : to, text: text.trim() });
  };

  return (
    <section>
      <h1>ข้อความถึงทีมงาน</h1>
      <form onSubmit={submit} className="message-form" aria-label="ส่งข้อความ">
        <label>
          ถึง
          <select value={to} onChange={(event) => setTo(event.target.value)}>
            <option value={TO_ALL}>ทุกคน</option>
            {crews?.map((crew) => (
              <option key={crew.userId} value={crew.userId}>
                {crew.name || crew.username}
              </option>
            ))}
          </select>
        </label>
        <label>
          ข้อความ
          <textarea
            value={text}
            maxLength={CREW_MESSAGE_MAX_LENGTH}
            rows={3}
            onChange={(event) => setText(event.target.value)}
          />
        </label>
        <button type="submit" disabled={send.isPending}>
          {send.isPending ? 'กำลังส่ง…' : 'ส่งข้อความ'}
        </button>
      </form>
      {notice === '' ? null : <p role="status">{notice}</p>}
      {send.isError ? (
        <p role="alert" className="error">
          ส่งไม่สำเร็จ: {send.error.message}
        </p>
      ) : null}
      <h2>ข้อความที่ส่งแล้ว</h2>
      {sent.isError ? (
        <p role="alert" className="error">
          โหลดรายการไม่สำเร็จ: {sent.error.message}
        </p>
      ) : (
        <SentTable messages={sent.data?.messages ?? []} />
      )}
    </section>
  );
}
