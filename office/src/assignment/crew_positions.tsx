import { useMemo } from 'react';
import { useCrewPositions, type CrewPosition, type CrewPositionSource } from '../api/assignments.ts';
import { showClock, showTime } from '../layout/dates.ts';
import type { CrewMarker } from '../map/crew_markers.ts';

const SOURCE_TEXT: Record<CrewPositionSource, string> = {
  'check-in': 'ลงเวลาเข้างาน',
  'check-out': 'ลงเวลาออกงาน',
  result: 'บันทึกผลงาน',
  'before-work': 'รูปก่อนปฏิบัติงาน',
  periodic: 'ตำแหน่งระหว่างวันทำงาน',
};

/** How sure the phone was of a position, as the list and the pins read it. */
export function accuracyLabel(accuracy: number | null): string {
  return accuracy === null ? 'ไม่ทราบความแม่นยำ' : `±${Math.round(accuracy)} ม.`;
}

/** A day other than today reads with its date; today's time with its hour and minute. */
function whenText(at: string): string {
  return showTime(at).split(' ')[0] === showTime(new Date().toISOString()).split(' ')[0] ? showClock(at) : showTime(at);
}

/** The crews' last known positions while shown: the map's pins and the list beside it. */
export function useCrewMarkers(shown: boolean) {
  const positions = useCrewPositions(shown);
  const list = useMemo(() => (shown ? (positions.data?.positions ?? []) : []), [shown, positions.data]);
  const markers = useMemo<CrewMarker[]>(
    () =>
      list.map((p) => ({
        userId: p.userId,
        lat: p.lat,
        lng: p.lng,
        label: `${p.name} ${whenText(p.at)}`,
        title: `${p.name}: ${SOURCE_TEXT[p.source]} ${showTime(p.at)} (${accuracyLabel(p.accuracy)})`,
      })),
    [list],
  );
  return { markers, positions: list, query: positions };
}

/** The crews' last known positions as a list: name, time in the company's zone and where it came from. */
export function CrewPositionsList({ positions }: { positions: readonly CrewPosition[] }) {
  return (
    <section aria-labelledby="crew-positions-title" className="crew-positions">
      <h2 id="crew-positions-title">ตำแหน่งล่าสุดของพนักงาน</h2>
      {positions.length === 0 ? (
        <p>ยังไม่มีตำแหน่งของพนักงาน</p>
      ) : (
        <ul>
          {positions.map((p) => (
            <li key={p.userId} data-testid={`position-${p.userId}`}>
              {p.name} · {showTime(p.at)} · {SOURCE_TEXT[p.source]} · {accuracyLabel(p.accuracy)}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
