import type { StaffMember } from '../api/staff.ts';

/** "มอบหมายให้" with the active crews to choose one from, each by name and user name; '' until one is chosen. */
export function CrewPicker({
  staff,
  value,
  onChange,
}: {
  staff: readonly StaffMember[] | undefined;
  value: string;
  onChange: (userId: string) => void;
}) {
  return (
    <label>
      มอบหมายให้
      <select value={value} onChange={(e) => onChange(e.target.value)}>
        <option value="">เลือกพนักงาน</option>
        {staff
          ?.filter((s) => s.active)
          .map((s) => (
            <option key={s.userId} value={s.userId}>
              {s.name || s.username} ({s.username})
            </option>
          ))}
      </select>
    </label>
  );
}
