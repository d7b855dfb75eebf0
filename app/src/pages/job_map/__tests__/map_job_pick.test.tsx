/*
 * Checks how a job gets opened on the map: from the list, by a tap on a lone pin, or through a
 * chooser when the tapped pin lies too close to others to tell them apart at the present zoom.
 * Closeness is measured on the screen, so the same pins need the chooser at one zoom and open at
 * once at another. Each test starts its own map with showMap and reads the opened job back from
 * the panel's CA line.
 */
import { job, mapCamera, prepareJobMapTests, showJobMap } from '../../../../test_support/job_map_harness';
import { fireEvent, screen, within } from '@testing-library/react-native';

// Three jobs on one spot and one far away; at the first zoom (6) a tap on the spot cannot tell them apart.
const JOBS = [
  job({ id: '1', ca: '020000000001', cus_name: 'สมชาย ใจดี', image_befor_wmmr: 'x' }),
  job({ id: '2', ca: '020000000002', cus_name: 'มานี ใจงาม', image_befor_wmmr: 'x' }),
  job({ id: '3', ca: '020000000003', cus_name: 'ปิติ มีสุข', lat: '14.80001', image_befor_wmmr: 'x' }),
  job({ id: '4', ca: '020000000004', cus_name: 'ชูใจ ไกลบ้าน', lat: '16.5', lng: '102.5', image_befor_wmmr: 'x' }),
];

prepareJobMapTests();

async function showMap() {
  // Hands over copies of the rows, so that a change made to them in one test cannot reach the
  // next.
  await showJobMap(JOBS.map((row) => ({ ...row })));
  await screen.findByTestId('marker-4');
}

/**
 * Throws when the panel is not open, so a check of the CA is also a check that the panel is there.
 */
const panelCa = () => within(screen.getByTestId('job-detail-panel')).getByText(/^ca: /).props.children;

describe('opening the job one picked', () => {
  it('a job picked from the list moves the map to it and opens its panel', async () => {
    await showMap();
    await fireEvent.press(screen.getByTestId('tile-search'));
    await fireEvent.press(await screen.findByTestId('job-row-2'));
    // The map centres on the position of job 2 and moves in from the first zoom to 16.
    expect(mapCamera).toHaveBeenLastCalledWith({
      center: { latitude: 14.8, longitude: 100.9 },
      zoom: 16,
      heading: 0,
      pitch: 0,
    });
    expect(await screen.findByTestId('job-detail-panel')).toBeTruthy();
    expect(panelCa()).toBe('ca: 020000000002');
  });

  it('a tap on pins lying on one another offers their jobs by CA and name; the chosen one opens', async () => {
    await showMap();
    await fireEvent.press(screen.getByTestId('marker-1'));
    const chooser = within(await screen.findByTestId('stacked-jobs'));
    expect(chooser.getByText('มี 3 งานในจุดนี้ เลือกงาน')).toBeTruthy();
    // The chooser lists the tapped job together with its neighbours, in the order of the list. Job
    // 3 is 0.00001 degree of latitude away, about a metre.
    expect(chooser.getAllByText(/^CA: /).map((text) => text.props.children)).toEqual([
      'CA: 020000000001',
      'CA: 020000000002',
      'CA: 020000000003',
    ]);
    expect(chooser.getByText('ปิติ มีสุข')).toBeTruthy();
    // No panel may open before a job is chosen.
    expect(screen.queryByTestId('job-detail-panel')).toBeNull();
    await fireEvent.press(chooser.getByTestId('stacked-job-3'));
    expect(screen.queryByTestId('stacked-jobs')).toBeNull();
    expect(panelCa()).toBe('ca: 020000000003');
  });

  it('a pin alone opens its panel at once; "ยกเลิก" in the chooser opens nothing', async () => {
    await showMap();
    await fireEvent.press(screen.getByTestId('marker-4'));
    expect(screen.queryByTestId('stacked-jobs')).toBeNull();
    expect(panelCa()).toBe('ca: 020000000004');
    // A press on the map itself closes the panel, so the check after "ยกเลิก" cannot see the one
    // left from job 4.
    await fireEvent.press(screen.getByTestId('map-view'));
    expect(screen.queryByTestId('job-detail-panel')).toBeNull();
    await fireEvent.press(screen.getByTestId('marker-2'));
    await fireEvent.press(await screen.findByTestId('stacked-jobs-cancel'));
    expect(screen.queryByTestId('stacked-jobs')).toBeNull();
    expect(screen.queryByTestId('job-detail-panel')).toBeNull();
  });

  it('zoomed in far enough, the pins of one spot apart from each other open at once', async () => {
    await showMap();
    // The map reports its width, then a span of about 11 m across (zoom 22): the 1 m between jobs 1 and 3 is some 40 pixels.
    await fireEvent(screen.getByTestId('map-view'), 'layout', { nativeEvent: { layout: { width: 390, height: 700 } } });
    // 390 pixels over 0.0001 degree make 39 pixels for the 0.00001 degree between the pins. The
    // width alone or the span alone would not give this scale.
    await fireEvent(screen.getByTestId('map-view'), 'regionChangeComplete', {
      latitude: 14.8,
      longitude: 100.9,
      latitudeDelta: 0.0001,
      longitudeDelta: 0.0001,
    });
    // Job 3 is the one to tap, since jobs 1 and 2 share one position and no zoom parts them.
    await fireEvent.press(screen.getByTestId('marker-3'));
    expect(screen.queryByTestId('stacked-jobs')).toBeNull();
    expect(panelCa()).toBe('ca: 020000000003');
  });
});
