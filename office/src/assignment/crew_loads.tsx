import { useCrewLoads } from '../api/assignments.ts';

/** The open jobs each active crew holds, in one line beside the assignment controls. */
export function CrewLoads() {
  const loads = useCrewLoads();
  const crews = loads.data?.crews.filter((crew) => crew.active) ?? [];
  return (
    <section className="crew-loads" aria-labelledby="crew-loads-title">
      <h2 id="crew-loads-title">งานค้างของพนักงาน</h2>
      {loads.isError && <p role="alert">โหลดงานค้างไม่สำเร็จ: {loads.error.message}</p>}
      <ul>
        {crews.map((crew) => (
          <li key={crew.userId} data-testid={`load-${crew.userId}`}>
            {crew.name} <strong>{crew.open.toLocaleString('th-TH')}</strong>
          </li>
        ))}
      </ul>
    </section>
  );
}
