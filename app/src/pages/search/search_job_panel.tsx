import type { JobModel } from '../../models/job_model';
import { JobRaisedButton } from '../../widgets/job_raised_button';
import { ShowText } from '../../widgets/show_text';
import { CaWithCopy, JobPanelCard, PanelActions, PanelRow, PanelSpread } from '../../widgets/job_panel_card';
import { callCustomer, copyCa, navigateTo } from '../job_map/panel_actions';
import type { MapPlace } from './search_map_place';

/**
 * The panel of a job found by its CA, over the search's map: what the search answers of it (the CA to
 * copy, the customer, the address and the status date) and the way there; the call only where the
 * answer carries a number. Results are recorded from the job map, whose jobs are the staff member's own.
 */
export function SearchJobPanel({ job, place }: { job: JobModel; place: MapPlace }) {
  return (
    <JobPanelCard testID="search-job-panel">
      <PanelSpread>
        <CaWithCopy ca={job.ca} onCopy={() => void copyCa(job)} />
        {job.dataStatus !== '' ? <ShowText text={`วันที่สถานะ ${job.dataStatus}`} /> : null}
      </PanelSpread>
      <PanelRow>
        <ShowText text="ชื่อ:" />
        <ShowText text={job.cusName} />
      </PanelRow>
      <ShowText text={job.address} />
      <PanelActions>
        {job.tel.trim() !== '' ? (
          <JobRaisedButton
            label="โทร"
            onPress={() => void callCustomer(job).catch(() => undefined)}
            testID="search-panel-call"
          />
        ) : null}
        <JobRaisedButton
          label="นำทาง"
          onPress={() => void navigateTo(place).catch(() => undefined)}
          testID="search-panel-navigate"
        />
      </PanelActions>
    </JobPanelCard>
  );
}
