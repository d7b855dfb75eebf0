/*
 * Edits two kinds of planning settings: the hours within which a job of a given type is due, and
 * the distance from which a result counts as far away. Both forms keep their input as text and
 * convert it on submit. Three mutations do the writing and share the same success and failure
 * handlers, so one status line reports the latest outcome whichever form or button caused it.
 */
import { useState, type FormEvent } from 'react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { dueRuleKeys, removeDueRule, setDueRule, useDueRules, type DueRule } from '../api/due_rules.ts';
import { exceptionKeys, setFarResultMetres, useExceptionSettings } from '../api/exceptions.ts';

/** The admin's due rules per job type, and the distance past which a result is far from its job. */
export function PlanningRulesPage() {
  const client = useQueryClient();
  const rules = useDueRules();
  const distance = useExceptionSettings();
  const [jobType, setJobType] = useState('');
  const [hours, setHours] = useState('');
  // Starts empty even when a distance is set. The value in force appears as the placeholder and
  // beside the button, so saving needs a number typed anew.
  const [metres, setMetres] = useState('');
  const [message, setMessage] = useState('');
  // Called while rendering, it returns the handler that runs later, on success, with the text
  // already bound. Both queries are invalidated whichever setting was saved, which costs one spare
  // reload but lets all three mutations share it.
  const saved = (text: string) => () => {
    setMessage(text);
    void client.invalidateQueries({ queryKey: dueRuleKeys.all });
    void client.invalidateQueries({ queryKey: exceptionKeys.settings });
  };
  // Uses the same message state as a success, so a failure replaces an earlier confirmation and
  // does not stand next to it.
  const failed = (error: Error) => setMessage(`บันทึกไม่สำเร็จ: ${error.message}`);
  // The table keys its rows by jobType, so the page relies on the server returning at most one
  // rule for a type.
  const setRule = useMutation({
    mutationFn: (rule: DueRule) => setDueRule(rule),
    onSuccess: saved('บันทึกกฎแล้ว'),
    onError: failed,
  });
  // Needs the job type alone, which the button in the rule's row passes in. It runs on the click,
  // with no question first.
  const removeRule = useMutation({
    mutationFn: (type: string) => removeDueRule(type),
    onSuccess: saved('ลบกฎแล้ว'),
    onError: failed,
  });
  const setDistance = useMutation({
    mutationFn: (value: number) => setFarResultMetres(value),
    onSuccess: saved('บันทึกระยะแล้ว'),
    onError: failed,
  });

  const submitRule = (event: FormEvent) => {
    event.preventDefault();
    // The input's required, min and max make the browser hold back the submit, so an empty field,
    // which Number would turn into 0, does not get here. With the default step of 1 the hours are
    // whole numbers from 1 to 2160, that is up to 90 days. The job type loses its outer spaces, so
    // ' A ' and 'A' name the same rule.
    setRule.mutate({ jobType: jobType.trim(), hours: Number(hours) });
  };
  const submitDistance = (event: FormEvent) => {
    event.preventDefault();
    // Here the input's limits allow whole metres from 10 to 100000, and '500' is sent as the
    // number 500.
    setDistance.mutate(Number(metres));
  };

  return (
    <section>
      <h1>กฎกำหนดเสร็จและเรื่องที่ต้องจัดการ</h1>
      <h2>กำหนดเสร็จตามประเภทงาน</h2>
      <p className="muted">งานที่นำเข้าโดยไม่มีกำหนดเสร็จในไฟล์ จะครบกำหนดเมื่อพ้นจำนวนชั่วโมงนี้นับจากเวลานำเข้า</p>
      <table aria-label="กฎกำหนดเสร็จ">
        <thead>
          <tr>
            <th scope="col">ประเภทงาน</th>
            <th scope="col">ภายใน (ชั่วโมง)</th>
            <th scope="col">ลบ</th>
          </tr>
        </thead>
        <tbody>
          {rules.data?.rules.map((rule) => (
            <tr key={rule.jobType}>
              <td>{rule.jobType}</td>
              <td>{rule.hours}</td>
              <td>
                <button type="button" onClick={() => removeRule.mutate(rule.jobType)}>
                  ลบกฎ {rule.jobType}
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <form onSubmit={submitRule} className="filters">
        <label>
          ประเภทงาน <input value={jobType} onChange={(e) => setJobType(e.target.value)} required />
        </label>
        <label>
          ภายใน (ชั่วโมง){' '}
          <input type="number" min={1} max={2160} value={hours} onChange={(e) => setHours(e.target.value)} required />
        </label>
        <button type="submit">บันทึกกฎ</button>
      </form>
      <h2>ระยะที่ถือว่าบันทึกผลไกลจากงาน</h2>
      <form onSubmit={submitDistance} className="filters">
        <label>
          ระยะ (เมตร){' '}
          <input
            type="number"
            min={10}
            max={100000}
            value={metres}
            placeholder={String(distance.data?.farResultMetres ?? '')}
            onChange={(e) => setMetres(e.target.value)}
            required
          />
        </label>
        <button type="submit">บันทึกระยะ</button>
        <span className="muted">ตอนนี้ {distance.data?.farResultMetres ?? '–'} เมตร</span>
      </form>
      {message !== '' && <p role="status">{message}</p>}
    </section>
  );
}
